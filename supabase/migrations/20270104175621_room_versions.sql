-- Every room has a version: 1 when it is created, one more at every change (whoever writes, by
-- whatever way). A write may name the version it started from: `version` in a change of
-- public.rooms, or in save_room's `room`. When the room has changed since, the write is refused
-- (PT409, a 409, "Tin đã được sửa ở nơi khác. Tải lại để xem bản mới nhất.") and nothing of it is
-- kept, so that two tabs of one owner cannot silently overwrite each other. save_room now locks the
-- room for the whole save, also when it changes only photos or tags, and saves of one room id take
-- turns, so that a repeat of a new room's save sent while the first runs finishes the same room.
-- The rest of save_room is as in 20261226040003_save_room_photo_order.sql; the view as in
-- 20261226040090_rooms_view_trust.sql with `version` appended.

alter table private.rooms add column version bigint not null default 1;
grant select (version) on private.rooms to anon, authenticated;

create or replace function private.rooms_version() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.version := 1;
    return new;
  end if;
  if new.version is distinct from old.version then
    raise exception 'Tin đã được sửa ở nơi khác. Tải lại để xem bản mới nhất.'
      using errcode = 'PT409', hint = 'The room has changed since the version this write started from.';
  end if;
  new.version := old.version + 1;
  return new;
end
$$;

create trigger rooms_version before insert or update on private.rooms
  for each row execute function private.rooms_version();

create or replace view public.rooms with (security_invoker = true) as
select
  r.id,
  r.owner_id,
  r.title,
  r.address,
  r.district,
  r.school_nearby,
  r.price,
  r.electric_price,
  r.water_price,
  r.wifi_price,
  r.deposit,
  r.description,
  case
    when (select current_user not in ('anon', 'authenticated')) or r.owner_id = (select auth.uid())
      then private.stored_phone(r.id)
    else r.phone_masked
  end as phone,
  case
    when (select current_user not in ('anon', 'authenticated')) or r.owner_id = (select auth.uid())
      then private.stored_zalo(r.id)
  end as zalo,
  r.latitude,
  r.longitude,
  r.is_rented,
  r.is_verified,
  r.created_at,
  coalesce(p.featured_until > now(), false) as is_featured,
  greatest(
    r.created_at,
    case when p.paid_until > now() and p.boost_hour is not null
      then private.last_boost_at(p.boost_hour, now()) end
  ) as listed_at,
  p.listed_until,
  p.paid_until,
  r.area,
  r.confirmed_at,
  r.confirmed_at < now() - private.stale_after() as is_stale,
  r.hidden_at,
  r.hidden_reason,
  r.version
from private.rooms r
left join private.room_promotions p on p.room_id = r.id;

alter view public.rooms alter column version set default 1;

create or replace function public.save_room(
  room_id uuid,
  room jsonb,
  tags jsonb default '[]'::jsonb,
  images jsonb default null,
  videos jsonb default '[]'::jsonb,
  is_new boolean default false
) returns uuid
language plpgsql
security invoker
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  stored_owner uuid;
  unknown_column text;
  columns text;
  fields jsonb;
  stored_version bigint;
  changes jsonb;
begin
  if caller is null then
    raise exception 'Only a signed-in user saves rooms.' using errcode = '42501';
  end if;
  if save_room.room_id is null or jsonb_typeof(save_room.room) is distinct from 'object' then
    raise exception 'A room id and an object of room fields are required.' using errcode = '22023';
  end if;
  if save_room.room ?| array['id', 'owner_id', 'is_verified', 'created_at'] then
    raise exception 'The room''s id, owner, verification and creation time are not the caller''s to set.'
      using errcode = '42501';
  end if;
  if jsonb_typeof(coalesce(save_room.tags, '[]'::jsonb)) <> 'array' or exists (
    select 1 from jsonb_array_elements(coalesce(save_room.tags, '[]'::jsonb)) e where jsonb_typeof(e) <> 'string'
  ) then
    raise exception 'The tags are a list of texts.' using errcode = '22023';
  end if;
  select k into unknown_column
    from jsonb_object_keys(save_room.room) k
   where not exists (
     select 1 from pg_catalog.pg_attribute a
      where a.attrelid = 'public.rooms'::regclass and a.attname = k and a.attnum > 0 and not a.attisdropped)
   limit 1;
  if unknown_column is not null then
    raise exception 'column "%" of relation "rooms" does not exist', unknown_column using errcode = '42703';
  end if;

  -- Saves of one room take turns: a repeat of a new room's save sent while the first still runs
  -- waits for it and then finishes the same room instead of failing on its id.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('public.save_room ' || save_room.room_id::text, 0));
  select r.owner_id into stored_owner from public.rooms r where r.id = save_room.room_id;
  if stored_owner is null then
    if not save_room.is_new then
      raise exception 'The room to update does not exist.' using errcode = 'PT404';
    end if;
    if not private.has_owner_role() then
      raise exception 'Only an owner''s account creates rooms.' using errcode = '42501';
    end if;
    fields := (save_room.room - 'version')
      || jsonb_build_object('id', save_room.room_id, 'owner_id', caller, 'is_verified', false);
    select string_agg(format('%I', k), ', ') into columns from jsonb_object_keys(fields) k;
    execute format(
      'insert into public.rooms (%1$s) select %1$s from jsonb_populate_record(null::public.rooms, $1)',
      columns
    ) using fields;
  elsif stored_owner is distinct from caller then
    raise exception 'Only the room''s owner saves it.' using errcode = '42501';
  else
    -- The room is locked for the whole save (a photo- or tag-only one too), and a save that names
    -- the version it started from is refused when the room has changed since.
    select r.version into stored_version from private.rooms r where r.id = save_room.room_id for update;
    if save_room.room ? 'version'
       and (jsonb_typeof(save_room.room -> 'version') <> 'number'
            or (save_room.room ->> 'version')::numeric is distinct from stored_version) then
      raise exception 'Tin đã được sửa ở nơi khác. Tải lại để xem bản mới nhất.'
        using errcode = 'PT409', hint = 'The room has changed since the version this save started from.';
    end if;
    changes := save_room.room - 'version';
    select string_agg(format('%I', k), ', ') into columns from jsonb_object_keys(changes) k;
    if columns is null then
      -- Photos or tags only: still a new version of the room.
      update public.rooms r set version = r.version where r.id = save_room.room_id;
    else
      execute format(
        'update public.rooms set (%1$s) = (select %1$s from jsonb_populate_record(null::public.rooms, $1)) where id = $2',
        columns
      ) using changes, save_room.room_id;
    end if;
  end if;

  delete from public.room_tags t where t.room_id = save_room.room_id;
  insert into public.room_tags (room_id, tag)
  select save_room.room_id, tag.value
    from jsonb_array_elements_text(coalesce(save_room.tags, '[]'::jsonb)) with ordinality as tag (value, position)
   order by tag.position;

  if save_room.images is not null then
    if jsonb_typeof(save_room.images) <> 'array' or exists (
      select 1 from jsonb_array_elements(save_room.images) e
       where jsonb_typeof(e) <> 'string'
         and (jsonb_typeof(e) <> 'object' or jsonb_typeof(e -> 'image_url') is distinct from 'string')
    ) then
      raise exception 'The photos are a list of addresses or of {image_url, is_cover} objects.'
        using errcode = '22023';
    end if;
    delete from public.room_images i where i.room_id = save_room.room_id;
    with photo as (
      select case jsonb_typeof(e.value) when 'string' then e.value #>> '{}' else e.value ->> 'image_url' end
               as address,
             jsonb_typeof(e.value) = 'object' and coalesce(e.value -> 'is_cover' = 'true'::jsonb, false)
               as flagged,
             e.position
        from jsonb_array_elements(save_room.images) with ordinality as e (value, position)
    ),
    cover as (
      select coalesce(min(photo.position) filter (where photo.flagged), 1) as position from photo
    )
    insert into public.room_images (room_id, image_url, is_cover, sort_order)
    select save_room.room_id, photo.address, photo.position = cover.position, photo.position
      from photo, cover
     order by photo.position;
  end if;

  insert into public.room_3d_assets (room_id, asset_type, file_url, status, metadata)
  select save_room.room_id, v.asset_type, v.file_url, coalesce(v.status, 'uploaded'), coalesce(v.metadata, '{}'::jsonb)
    from jsonb_to_recordset(coalesce(save_room.videos, '[]'::jsonb))
         as v (asset_type text, file_url text, status text, metadata jsonb)
   where not exists (
     select 1 from public.room_3d_assets a
      where a.room_id = save_room.room_id and a.file_url is not distinct from v.file_url);

  return save_room.room_id;
end
$$;

revoke execute on function public.save_room(uuid, jsonb, jsonb, jsonb, jsonb, boolean) from public, anon;
grant execute on function public.save_room(uuid, jsonb, jsonb, jsonb, jsonb, boolean) to authenticated, service_role;
