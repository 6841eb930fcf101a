-- Only accounts whose profile has an owner role ("owner", "broker", "admin") create rooms;
-- renters and students are refused even under their own id.

create or replace function private.has_owner_role() returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
     where p.id = auth.uid() and p.role in ('owner', 'broker', 'admin')
  )
$$;
revoke execute on function private.has_owner_role() from public;
grant execute on function private.has_owner_role() to anon, authenticated, service_role;

drop policy "owners create their rooms" on private.rooms;
create policy "owners create their rooms" on private.rooms for insert to authenticated
  with check (owner_id = auth.uid() and private.has_owner_role());
