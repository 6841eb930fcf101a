-- public.rooms: the data API's face of private.rooms. A security_invoker view, so the
-- row-level security of private.rooms applies to whoever reads or writes; its phone column
-- is the stored number only for the room's owner (and the service role), the masked form for
-- every other API user. Writes go through INSTEAD OF triggers into private.rooms.

-- The masked phone: first 4 digits, ".xxx.", last 3 digits; fewer than 7 digits stay as they
-- are. Masking a masked number gives it back unchanged.
create or replace function public.mask_phone(phone text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when phone is null or phone = '' then phone
    when length(regexp_replace(phone, '[^0-9]', '', 'g')) < 7 then phone
    else left(regexp_replace(phone, '[^0-9]', '', 'g'), 4) || '.xxx.' || right(regexp_replace(phone, '[^0-9]', '', 'g'), 3)
  end
$$;

-- True when the current reader may see the room's full number: the room's owner, or anyone
-- who is not an API user (the service role, the database's own roles).
create or replace function private.sees_full_phone(owner_id uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select current_user not in ('anon', 'authenticated') or owner_id = auth.uid()
$$;

create view public.rooms with (security_invoker = true) as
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
  case when private.sees_full_phone(r.owner_id) is true then r.phone else public.mask_phone(r.phone) end as phone,
  r.zalo,
  r.latitude,
  r.longitude,
  r.is_rented,
  r.is_verified,
  r.created_at
from private.rooms r;

-- What an insert through the view gets when a column is left out (as the stored table's).
alter view public.rooms alter column id set default gen_random_uuid();
alter view public.rooms alter column price set default 0;
alter view public.rooms alter column is_rented set default false;
alter view public.rooms alter column is_verified set default false;
alter view public.rooms alter column created_at set default now();

-- A stored row as the caller may see it through the view (as JSON, so that nothing here
-- depends on the view's own row type).
create or replace function private.room_as_seen(stored private.rooms) returns jsonb
language sql stable
set search_path = ''
as $$
  select case
    when private.sees_full_phone(stored.owner_id) is true then to_jsonb(stored)
    else jsonb_set(to_jsonb(stored), '{phone}', coalesce(to_jsonb(public.mask_phone(stored.phone)), 'null'::jsonb))
  end
$$;

-- The trigger functions run as the caller (security invoker), so private.rooms' policies
-- decide. They name no columns of their own, and so keep working whichever columns the
-- table has.
create or replace function private.rooms_view_insert() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  incoming private.rooms := jsonb_populate_record(null::private.rooms, to_jsonb(new));
  stored private.rooms;
begin
  insert into private.rooms select (incoming).* returning * into stored;
  return jsonb_populate_record(new, private.room_as_seen(stored));
end
$$;

create or replace function private.rooms_view_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  incoming private.rooms := jsonb_populate_record(null::private.rooms, to_jsonb(new));
  stored private.rooms;
  assignments text;
begin
  -- An unchanged phone column is the (possibly masked) number the caller read: keep the stored one.
  select string_agg(format('%1$I = ($1).%1$I', a.attname), ', ' order by a.attnum)
    into assignments
    from pg_catalog.pg_attribute a
   where a.attrelid = 'private.rooms'::regclass
     and a.attnum > 0
     and not a.attisdropped
     and (a.attname <> 'phone' or new.phone is distinct from old.phone);
  execute format('update private.rooms set %s where id = $2 returning *', assignments)
    into stored
    using incoming, old.id;
  if stored.id is null then
    return null; -- row-level security left the row alone
  end if;
  return jsonb_populate_record(new, private.room_as_seen(stored));
end
$$;

create or replace function private.rooms_view_delete() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  delete from private.rooms where id = old.id;
  if not found then
    return null;
  end if;
  return old;
end
$$;

create trigger rooms_view_insert instead of insert on public.rooms
  for each row execute function private.rooms_view_insert();
create trigger rooms_view_update instead of update on public.rooms
  for each row execute function private.rooms_view_update();
create trigger rooms_view_delete instead of delete on public.rooms
  for each row execute function private.rooms_view_delete();

-- Users never verify a room, never hand it to someone else, never move its creation time.
-- The service role and the database's own roles may.
create or replace function private.rooms_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.is_verified then
      raise exception 'Phòng mới đăng không thể tự đánh dấu đã xác thực.' using errcode = '42501';
    end if;
    new.created_at := now();
  elsif new.id is distinct from old.id
     or new.owner_id is distinct from old.owner_id
     or new.is_verified is distinct from old.is_verified
     or new.created_at is distinct from old.created_at then
    raise exception 'Không thể thay đổi chủ phòng, trạng thái xác thực hay ngày đăng của phòng.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger rooms_guard before insert or update on private.rooms
  for each row execute function private.rooms_guard();

-- A profile's role is chosen once, at creation.
create or replace function private.profiles_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and (new.role is distinct from old.role or new.id is distinct from old.id) then
    raise exception 'Không thể thay đổi vai trò của tài khoản.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger profiles_guard before update on public.profiles
  for each row execute function private.profiles_guard();
