-- Row ids are the server's, and users write only the columns the console sends. An id a client
-- could choose would collide with the numbers the server hands to other accounts (their uploads
-- then fail on the duplicate key) and would tell, by the conflict, which ids other accounts hold.
-- Operator columns (the answer to a feedback) and completed courses are written by the owner
-- and by the remote function only. Runs after 0002, which grants whole tables; safe to run again.

-- The console never sends an id for these: only the server numbers their rows.
alter table public."sport.record" alter column id set generated always;
alter table public.ota_history alter column id set generated always;
alter table public.user_course alter column id set generated always;

do $$
declare
  t text;
  cols text;
begin
  -- the synchronised tables: every column but the id
  foreach t in array array['sport.record', 'goal']
  loop
    select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into cols
      from pg_attribute a
     where a.attrelid = format('public.%I', t)::regclass
       and a.attnum > 0 and not a.attisdropped and a.attname <> 'id';
    execute format('revoke insert, update on table public.%I from anon, authenticated', t);
    execute format('grant insert (%s), update (%s) on table public.%I to anon, authenticated',
                   cols, cols, t);
  end loop;
end
$$;

-- A synchronised goal is updated with its row as read back, id included: the id may be named,
-- never changed.
grant update (id) on table public.goal to anon, authenticated;

create or replace function public.keep_row_id()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.id is distinct from old.id then
    raise exception 'the id of a row of % is the server''s', tg_table_name
      using errcode = '42501';
  end if;
  return new;
end
$$;

drop trigger if exists goal_keep_id on public.goal;
create trigger goal_keep_id before update on public.goal
  for each row execute function public.keep_row_id();

-- Feedback: the user writes the message; status and reply are the operator's.
revoke insert, update on table public.feedbacks from anon, authenticated;
grant insert (user_id, content) on table public.feedbacks to anon, authenticated;

-- Firmware updates: written once, as the console reports them.
revoke insert, update on table public.ota_history from anon, authenticated;
grant insert (user_id, bluetooth_name, bluetooth_id, device_id, version, model)
  on table public.ota_history to anon, authenticated;

-- Completed courses: through user_course_complete only.
revoke insert, update on table public.user_course from anon, authenticated;

-- Writes the row as the owner, so it is the only way in; the row is always the caller's.
create or replace function public.user_course_complete(p_course_id bigint)
returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'permission denied for function user_course_complete'
      using errcode = '42501';
  end if;
  if not exists (select 1 from public.course where id = p_course_id) then
    raise exception 'course % does not exist', p_course_id;
  end if;
  insert into public.user_course (user_id, course_id) values (auth.uid(), p_course_id);
end
$$;

revoke all on function public.user_course_complete(bigint) from public, anon;
grant execute on function public.user_course_complete(bigint) to authenticated;
