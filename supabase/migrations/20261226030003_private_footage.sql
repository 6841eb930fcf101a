-- Walkthrough videos are raw footage of people's homes, often with their original file names: their
-- rows are read only by the room's owner, the administrators and the service role (the processing
-- pipeline). Everyone else, the catalogue read among them, sees only finished scenes and panoramas
-- of rooms they may see.

drop policy "room assets are public" on public.room_3d_assets;
create policy "finished assets are public" on public.room_3d_assets for select to anon, authenticated
  using (
    (asset_type <> 'capture_video' and status = 'ready')
    or private.owns_room(room_id)
    or (select private.is_admin())
  );

-- Files a deleted room leaves in storage: each photo or asset row that goes (with its room or on its
-- own) leaves its address here and tells the storage service (channel "storage_orphans") once the
-- transaction commits; the service takes the addresses through private.take_storage_orphans and
-- removes their files.
create table private.storage_orphans (
  id bigint generated always as identity primary key,
  file_url text not null,
  created_at timestamptz not null default now()
);

create or replace function private.room_images_gone() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.storage_orphans (file_url)
  select o.image_url from old_rows o
   where o.image_url is not null and o.image_url <> '';
  if found then
    perform pg_notify('storage_orphans', '');
  end if;
  return null;
end
$$;

create or replace function private.room_assets_gone() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.storage_orphans (file_url)
  select o.file_url from old_rows o
   where o.file_url is not null and o.file_url <> '';
  if found then
    perform pg_notify('storage_orphans', '');
  end if;
  return null;
end
$$;

create trigger room_images_gone after delete on public.room_images
  referencing old table as old_rows
  for each statement execute function private.room_images_gone();
create trigger room_assets_gone after delete on public.room_3d_assets
  referencing old table as old_rows
  for each statement execute function private.room_assets_gone();

-- The addresses left behind that no photo or asset row uses any more (a save that lays the same
-- photos down again keeps them), taken off the list. For the storage service only.
create or replace function private.take_storage_orphans() returns setof text
language sql
volatile
set search_path = ''
as $$
  with taken as (
    delete from private.storage_orphans o returning o.file_url
  )
  select distinct t.file_url from taken t
   where not exists (select 1 from public.room_images i where i.image_url = t.file_url)
     and not exists (select 1 from public.room_3d_assets a where a.file_url = t.file_url)
$$;
revoke execute on function private.take_storage_orphans() from public;
