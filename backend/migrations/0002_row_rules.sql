-- Who may read and change which row. Owned tables: only the signed-in user's own rows, for
-- every operation; "user_id" is defaulted from the session and checked against it.
-- Catalogue tables: everybody reads, the app writes nothing (operators write as the owner).
-- "(select auth.uid())" is worked out once per statement, not once per row.
-- Safe to run again.

do $$
declare
  t text;
begin
  foreach t in array array['sport.record', 'goal', 'user.profile', 'feedbacks', 'ota_history',
                           'user_course']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    -- anon may ask and is shown nothing, as the policies below are for signed-in users only
    execute format('grant select, insert, update, delete on table public.%I to anon, authenticated', t);
    execute format('drop policy if exists owner_select on public.%I', t);
    execute format('drop policy if exists owner_insert on public.%I', t);
    execute format('drop policy if exists owner_update on public.%I', t);
    execute format('drop policy if exists owner_delete on public.%I', t);
    execute format('create policy owner_select on public.%I for select to authenticated '
                   'using (user_id = (select auth.uid()))', t);
    execute format('create policy owner_insert on public.%I for insert to authenticated '
                   'with check (user_id = (select auth.uid()))', t);
    execute format('create policy owner_update on public.%I for update to authenticated '
                   'using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))', t);
    execute format('create policy owner_delete on public.%I for delete to authenticated '
                   'using (user_id = (select auth.uid()))', t);
  end loop;

  foreach t in array array['course', 'scene', 'firmware']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant select on table public.%I to anon, authenticated', t);
    execute format('drop policy if exists catalogue_read on public.%I', t);
    execute format('create policy catalogue_read on public.%I for select to anon, authenticated '
                   'using (true)', t);
  end loop;
end
$$;

-- identity columns draw from sequences the inserting role must be allowed to use
grant usage, select on all sequences in schema public to authenticated;
