-- Media addresses only from our own storage. A photo, panorama, scene or video address must begin
-- with one of the storage's public bases (`private.media_bases`) and go on with a canonical object
-- path: segments of the characters an encoded key is made of (letters, digits, - _ . ! ~ * ' ( ),
-- and %XX escapes in capitals, as encodeURIComponent writes them), no empty, "." or ".." segment, no
-- query or fragment. So an address names exactly one stored file, and one file has exactly one
-- address: a look-alike ("…/photo.jpg?x=1", "…/%70hoto.jpg", "…//photo.jpg") is refused instead of
-- being taken for someone else's file when its row goes.
--
-- The bases are what the deployment configures: the local backend adds its own at start; on a
-- hosted project, add the bucket's public address once, e.g.
--   insert into private.media_bases (base) values ('https://{bucket}.s3.ap-southeast-1.amazonaws.com/');
-- where "{bucket}" stands for each of the storage's buckets.

create table private.media_bases (
  base text primary key check (base ~ '^https?://[^/?#\s]+(/[^?#\s]*)?/$'),
  created_at timestamptz not null default now()
);
comment on table private.media_bases is
  'Public bases of the storage''s objects; photo and asset addresses must begin with one. "{bucket}" stands for each bucket.';

create or replace function private.media_buckets() returns text[]
language sql immutable
set search_path = ''
as $$ select array['room-images', 'room-panoramas', 'room-captures', 'room-scenes'] $$;

-- True when `address` is a base's bucket folder followed by a canonical object path.
create or replace function private.is_stored_media(address text) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from private.media_bases b
      cross join lateral (
        select case when strpos(b.base, '{bucket}') > 0
                    then replace(b.base, '{bucket}', bucket)
                    else b.base || bucket || '/' end as prefix
          from unnest(private.media_buckets()) bucket
      ) p
     where left(address, length(p.prefix)) = p.prefix
       and substr(address, length(p.prefix) + 1) ~ '^([A-Za-z0-9_.!~*''()-]|%[0-9A-F]{2})+(/([A-Za-z0-9_.!~*''()-]|%[0-9A-F]{2})+)*$'
       and substr(address, length(p.prefix) + 1) !~ '(^|/)\.\.?(/|$)'
       -- A character that needs no escape, escaped, is another spelling of the same key.
       and substr(address, length(p.prefix) + 1) !~ '%(21|2[7-9A]|2[DE]|3[0-9]|4[1-9A-F]|5[0-9A]|5F|6[1-9A-F]|7[0-9A]|7E)'
  )
$$;
revoke execute on function private.is_stored_media(text) from public;
grant execute on function private.is_stored_media(text) to anon, authenticated, service_role;

-- Refuses a photo or asset address outside our storage. Rows the database itself writes (the demo
-- seed, a superuser's repair) are its own business; every data API role is held to it.
create or replace function private.check_media_address() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  address text := to_jsonb(new) ->> tg_argv[0];
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated', 'service_role') or address is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and address is not distinct from (to_jsonb(old) ->> tg_argv[0]) then
    return new;
  end if;
  if not private.is_stored_media(address) then
    perform private.refuse('Địa chỉ tệp phải là tệp đã tải lên Nestavo. Vui lòng tải tệp lên lại.', '23514',
      format('%s.%s: the address must begin with a storage base in private.media_bases and name one object.',
        tg_table_name, tg_argv[0]));
  end if;
  return new;
end
$$;

create trigger room_images_media_address before insert or update on public.room_images
  for each row execute function private.check_media_address('image_url');
create trigger room_3d_assets_media_address before insert or update on public.room_3d_assets
  for each row execute function private.check_media_address('file_url');

-- Files left behind are removed only for the owner of their folder: the list keeps whose room the
-- row belonged to (or, when the room went with it, who deleted it); the storage removes a file only
-- when its key begins with that id (none: the database itself or the service, which may).
alter table private.storage_orphans add column owner_id uuid;

create or replace function private.room_images_gone() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.storage_orphans (file_url, owner_id)
  select o.image_url, coalesce(r.owner_id, auth.uid())
    from old_rows o left join private.rooms r on r.id = o.room_id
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
  insert into private.storage_orphans (file_url, owner_id)
  select o.file_url, coalesce(r.owner_id, auth.uid())
    from old_rows o left join private.rooms r on r.id = o.room_id
   where o.file_url is not null and o.file_url <> '';
  if found then
    perform pg_notify('storage_orphans', '');
  end if;
  return null;
end
$$;

-- The addresses left behind that no row names any more, with the owner of each; taken off the list.
-- For the storage service only.
drop function private.take_storage_orphans();
create function private.take_storage_orphans() returns table (file_url text, owner_id uuid)
language sql
volatile
set search_path = ''
as $$
  with taken as (
    delete from private.storage_orphans o returning o.file_url, o.owner_id
  )
  select distinct t.file_url, t.owner_id from taken t
   where not exists (select 1 from public.room_images i where i.image_url = t.file_url)
     and not exists (select 1 from public.room_3d_assets a where a.file_url = t.file_url)
$$;
revoke execute on function private.take_storage_orphans() from public;
