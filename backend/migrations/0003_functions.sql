-- Remote functions. Safe to run again.

-- Marks a course as completed by the signed-in user. Runs with the caller's rights, so the row
-- rules of user_course apply to the row it writes.
create or replace function public.user_course_complete(p_course_id bigint)
returns void
language plpgsql
security invoker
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
