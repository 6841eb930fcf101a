-- Saving a room keeps the photos in the order the owner arranged them and the cover they chose.
-- `images` may now also be a list of {image_url, is_cover} objects, in gallery order: the photo
-- flagged as cover (the first flagged, should several be) is the room's cover, the first photo when
-- none is. A list of addresses keeps its meaning (the first is the cover). Photos the room already
-- has are given by their stored address, so they are kept without being uploaded again; a photo
-- left out is removed. Everything else is as before (see 20261225010001_save_room.sql).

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

  select r.owner_id into stored_owner from public.rooms r where r.id = save_room.room_id;
  if stored_owner is null then
    if not save_room.is_new then
      raise exception 'The room to update does not exist.' using errcode = 'PT404';
    end if;
    if not private.has_owner_role() then
      raise exception 'Only an owner''s account creates rooms.' using errcode = '42501';
    end if;
    fields := save_room.room
      || jsonb_build_object('id', save_room.room_id, 'owner_id', caller, 'is_verified', false);
    select string_agg(format('%I', k), ', ') into columns from jsonb_object_keys(fields) k;
    execute format(
      'insert into public.rooms (%1$s) select %1$s from jsonb_populate_record(null::public.rooms, $1)',
      columns
    ) using fields;
  elsif stored_owner is distinct from caller then
    raise exception 'Only the room''s owner saves it.' using errcode = '42501';
  else
    select string_agg(format('%I', k), ', ') into columns from jsonb_object_keys(save_room.room) k;
    if columns is not null then
      execute format(
        'update public.rooms set (%1$s) = (select %1$s from jsonb_populate_record(null::public.rooms, $1)) where id = $2',
        columns
      ) using save_room.room, save_room.room_id;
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
