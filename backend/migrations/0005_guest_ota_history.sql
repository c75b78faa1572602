-- A guest's finished firmware update is recorded too: its history row carries no "user_id".
-- Signed-out requests may insert such a row and nothing else; no rule lets anybody read a row
-- without a user, so only operators see them. Signed-in users still insert only their own rows.
-- Safe to run again.

alter table public.ota_history alter column user_id drop not null;

drop policy if exists guest_insert on public.ota_history;
create policy guest_insert on public.ota_history for insert to anon
  with check (user_id is null);

-- the guest's insert draws its id from the identity column's sequence
do $$
begin
  execute format('grant usage on sequence %s to anon',
                 pg_get_serial_sequence('public.ota_history', 'id'));
end
$$;
