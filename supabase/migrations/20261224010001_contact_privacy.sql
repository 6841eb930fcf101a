-- A room's contact data (the phone number and the messaging link, which usually holds the
-- number itself) is readable in full only by the room's owner, by the service role, and through
-- the reveal function. The API roles hold no SELECT privilege on the stored `phone` and `zalo`
-- columns of private.rooms: the masking does not depend on the schema `private` staying
-- unexposed. What they read instead is `phone_masked`, kept by the database itself, and, for
-- their own rooms, the full values through security definer functions that check the owner.

-- The masked phone hides at least three digits whatever the length: of n digits (n >= 7) at most
-- n - 3 are shown, and never more than seven, split between the start (up to four) and the end
-- (up to three): "0912.xxx.678", "123.xxx.789", "12.xxx.67". Fewer than 7 digits stay as they
-- are; a text already in the masked form is given back unchanged, so masking twice changes
-- nothing. The page's maskPhone follows the same rule.
create or replace function public.mask_phone(phone text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when phone is null or phone = '' then phone
    when phone ~ '^[0-9]{1,4}\.xxx\.[0-9]{1,3}$' then phone
    when length(digits) < 7 then phone
    else left(digits, least(length(digits) - 3, 7) - least(3, least(length(digits) - 3, 7) / 2))
         || '.xxx.' || right(digits, least(3, least(length(digits) - 3, 7) / 2))
  end
  from (select regexp_replace(phone, '[^0-9]', '', 'g') as digits) d
$$;

-- The masked number, stored beside the number. (Should mask_phone ever change again, the
-- column is recomputed by `update private.rooms set phone = phone`.)
alter table private.rooms
  add column phone_masked text generated always as (public.mask_phone(phone)) stored;

-- Column privileges: everything but the stored contact data. (A column added to private.rooms
-- later needs a grant of its own before the view can show it.)
revoke select on private.rooms from anon, authenticated;
grant select (
  id, owner_id, title, address, district, school_nearby, price, electric_price, water_price,
  wifi_price, deposit, description, phone_masked, latitude, longitude, is_rented, is_verified,
  created_at
) on private.rooms to anon, authenticated;

-- Inside a security definer function current_user is the function's owner; the caller's API role
-- is the `role` setting (SET ROLE). True when that caller may read the room's full contact data.
create or replace function private.caller_sees_contact(owner_id uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(current_setting('role', true), 'none') not in ('anon', 'authenticated')
      or owner_id = auth.uid()
$$;

-- The stored number and link of a room, for a caller who may read them; otherwise absent.
create or replace function private.stored_phone(room_id uuid) returns text
language sql stable
security definer
set search_path = ''
as $$
  select r.phone from private.rooms r
   where r.id = stored_phone.room_id and private.caller_sees_contact(r.owner_id)
$$;

create or replace function private.stored_zalo(room_id uuid) returns text
language sql stable
security definer
set search_path = ''
as $$
  select r.zalo from private.rooms r
   where r.id = stored_zalo.room_id and private.caller_sees_contact(r.owner_id)
$$;

-- A stored row as the caller may see it through the view, as JSON: full contact data for the
-- owner, else the masked number and no messaging link.
create or replace function private.room_as_seen(room_id uuid) returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select case
    when private.caller_sees_contact(r.owner_id) then to_jsonb(r) - 'phone_masked'
    else (to_jsonb(r) - 'phone_masked')
         || jsonb_build_object('phone', r.phone_masked, 'zalo', null)
  end
  from private.rooms r where r.id = room_as_seen.room_id
$$;

revoke execute on function private.caller_sees_contact(uuid) from public;
revoke execute on function private.stored_phone(uuid) from public;
revoke execute on function private.stored_zalo(uuid) from public;
revoke execute on function private.room_as_seen(uuid) from public;
grant execute on function private.caller_sees_contact(uuid) to anon, authenticated, service_role;
grant execute on function private.stored_phone(uuid) to anon, authenticated, service_role;
grant execute on function private.stored_zalo(uuid) to anon, authenticated, service_role;
grant execute on function private.room_as_seen(uuid) to anon, authenticated, service_role;

-- The view: the same columns as before; `phone` and `zalo` in full only for whoever may see them.
-- Filters and ordering on them see the same values, so neither can be used to guess a number.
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
  case when private.sees_full_phone(r.owner_id) is true then private.stored_phone(r.id) else r.phone_masked end as phone,
  case when private.sees_full_phone(r.owner_id) is true then private.stored_zalo(r.id) end as zalo,
  r.latitude,
  r.longitude,
  r.is_rented,
  r.is_verified,
  r.created_at
from private.rooms r;

-- The stored table's writable columns (all but the generated ones), as a list for dynamic SQL.
create or replace function private.rooms_writable_columns(skip text[] default '{}') returns text
language sql stable
set search_path = ''
as $$
  select string_agg(format('%I', a.attname), ', ' order by a.attnum)
    from pg_catalog.pg_attribute a
   where a.attrelid = 'private.rooms'::regclass
     and a.attnum > 0
     and not a.attisdropped
     and a.attgenerated = ''
     and a.attname <> all (skip)
$$;
grant execute on function private.rooms_writable_columns(text[]) to anon, authenticated, service_role;

-- The trigger functions run as the caller (security invoker), so private.rooms' policies
-- decide. They name no columns of their own, and so keep working whichever columns the
-- table has; they read the written row back through room_as_seen.
create or replace function private.rooms_view_insert() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  incoming private.rooms := jsonb_populate_record(null::private.rooms, to_jsonb(new));
  columns text := private.rooms_writable_columns();
  stored_id uuid;
begin
  execute format('insert into private.rooms (%1$s) select %1$s from (select ($1).*) s returning id', columns)
    into stored_id
    using incoming;
  return jsonb_populate_record(new, private.room_as_seen(stored_id));
end
$$;

create or replace function private.rooms_view_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  incoming private.rooms := jsonb_populate_record(null::private.rooms, to_jsonb(new));
  skip text[] := '{}';
  assignments text;
  stored_id uuid;
begin
  -- An unchanged contact column is the (possibly masked) value the caller read: keep the stored one.
  if new.phone is not distinct from old.phone then skip := skip || 'phone'::text; end if;
  if new.zalo is not distinct from old.zalo then skip := skip || 'zalo'::text; end if;
  select string_agg(format('%1$I = ($1).%1$I', a.attname), ', ' order by a.attnum)
    into assignments
    from pg_catalog.pg_attribute a
   where a.attrelid = 'private.rooms'::regclass
     and a.attnum > 0
     and not a.attisdropped
     and a.attgenerated = ''
     and a.attname <> all (skip);
  execute format('update private.rooms set %s where id = $2 returning id', assignments)
    into stored_id
    using incoming, old.id;
  if stored_id is null then
    return null; -- row-level security left the row alone
  end if;
  return jsonb_populate_record(new, private.room_as_seen(stored_id));
end
$$;

-- The earlier helper took a whole stored row, which the API roles can no longer read.
drop function private.room_as_seen(private.rooms);

-- The full number and messaging link of a room, together: to a signed-in student or renter, or
-- to the room's owner. Each reveal by someone other than the owner counts one phone click in
-- today's (UTC) row. Answers {"phone": …, "zalo": …} (the link absent when the room has none).
create or replace function public.reveal_room_contact(room_id uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  room_owner uuid;
  room_phone text;
  room_zalo text;
  caller_role text;
  today date := (now() at time zone 'utc')::date;
  counted uuid;
begin
  if caller is null then
    raise exception 'Đăng nhập để xem số điện thoại.' using errcode = '42501';
  end if;
  select r.owner_id, r.phone, r.zalo into room_owner, room_phone, room_zalo
    from private.rooms r where r.id = reveal_room_contact.room_id;
  if not found then
    raise exception 'Không tìm thấy phòng.' using errcode = 'PT404';
  end if;
  if room_owner = caller then
    return jsonb_build_object('phone', room_phone, 'zalo', room_zalo);
  end if;
  select lower(p.role) into caller_role from public.profiles p where p.id = caller;
  if caller_role is null or caller_role not in ('student', 'renter') then
    raise exception 'Chỉ sinh viên hoặc chủ bài đăng mới xem được số điện thoại.' using errcode = '42501';
  end if;
  update public.room_stats s set phone_clicks = s.phone_clicks + 1
   where s.id = (
     select s2.id from public.room_stats s2
      where s2.room_id = reveal_room_contact.room_id and s2.stat_date = today
      order by s2.created_at, s2.id limit 1
   )
  returning s.id into counted;
  if counted is null then
    insert into public.room_stats (room_id, stat_date, views, phone_clicks)
    values (reveal_room_contact.room_id, today, 0, 1);
  end if;
  return jsonb_build_object('phone', room_phone, 'zalo', room_zalo);
end
$$;

revoke execute on function public.reveal_room_contact(uuid) from public;
grant execute on function public.reveal_room_contact(uuid) to anon, authenticated, service_role;

-- The number alone, for clients that ask only for it: the same rules and the same counting.
create or replace function public.reveal_room_phone(room_id uuid) returns text
language sql
volatile
security definer
set search_path = ''
as $$
  select public.reveal_room_contact(reveal_room_phone.room_id) ->> 'phone'
$$;
