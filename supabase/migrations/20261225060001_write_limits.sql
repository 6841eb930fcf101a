-- Limits on what one account can write, so that no account can bloat the public catalogue or flood
-- the board: lengths of the texts, at most 20 photos and 20 tags a room, money within a sane range,
-- one row per request for what users add by hand, and daily quotas a person never reaches.
--
-- Refusals carry one Vietnamese sentence for the user and a stable code for the client:
--   23514 (check_violation, 400): a text too long, too many photos or tags, a price out of range;
--   22023 (invalid_parameter_value, 400): more than one row in one request;
--   PT429 (429): a daily quota or a rate reached.
-- The hint names the limit in English, for developers.
-- The figures live in private.write_limit() (one table of them); the client keeps the same figures
-- in src/app/limits.ts to check the fields before sending.

-- The figures.
create or replace function private.write_limit(name text) returns bigint
language sql immutable
set search_path = ''
as $$
  select case name
    when 'room_title' then 120
    when 'room_address' then 200
    when 'room_district' then 80
    when 'room_school' then 120
    when 'room_description' then 3000
    when 'phone' then 20
    when 'messaging_link' then 200
    when 'tag' then 40
    when 'image_url' then 2048
    when 'photos_per_room' then 20
    when 'tags_per_room' then 20
    when 'post_title' then 120
    when 'post_address' then 200
    when 'post_requirements' then 1000
    when 'booking_note' then 1000
    when 'full_name' then 100
    when 'money' then 1000000000
    when 'posts_per_day' then 5
    when 'bookings_per_day' then 20
    when 'deposits_per_day' then 10
    when 'favorites_per_day' then 200
  end
$$;
grant execute on function private.write_limit(text) to anon, authenticated, service_role;

-- A whole number as the page writes it: "1.000.000.000".
create or replace function private.vn_number(value bigint) returns text
language sql immutable
set search_path = ''
as $$ select replace(to_char(value, 'FM999,999,999,999,999'), ',', '.') $$;
grant execute on function private.vn_number(bigint) to anon, authenticated, service_role;

-- Refuses with a Vietnamese message and the code of its kind.
create or replace function private.refuse(message text, code text, hint text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception '%', message using errcode = code, hint = hint;
end
$$;
grant execute on function private.refuse(text, text, text) to anon, authenticated, service_role;

-- Refuses a text longer than its limit; `what` is the field as the user knows it.
create or replace function private.check_length(value text, limit_name text, what text) returns void
language plpgsql
set search_path = ''
as $$
declare
  most bigint := private.write_limit(limit_name);
begin
  if value is not null and char_length(value) > most then
    perform private.refuse(
      format('%s dài quá %s ký tự. Vui lòng rút gọn.', what, private.vn_number(most)),
      '23514', format('%s: at most %s characters.', limit_name, most));
  end if;
end
$$;
grant execute on function private.check_length(text, text, text) to anon, authenticated, service_role;

-- Refuses an amount of money below `least_value` or above the money limit.
create or replace function private.check_money(value bigint, least_value bigint, what text) returns void
language plpgsql
set search_path = ''
as $$
declare
  most bigint := private.write_limit('money');
begin
  if value is not null and (value < least_value or value > most) then
    perform private.refuse(
      format('%s phải từ %s đến %s đ.', what, private.vn_number(least_value), private.vn_number(most)),
      '23514', format('money: between %s and %s.', least_value, most));
  end if;
end
$$;
grant execute on function private.check_money(bigint, bigint, text) to anon, authenticated, service_role;

-- Money columns as bigint, so that an amount past the integer range reaches the range check (and
-- its Vietnamese refusal) instead of failing as Postgres's "out of range for type integer".
-- public.rooms depends on them: it is rebuilt from its own catalogue definition (options, column
-- defaults, triggers, grants), so that this file does not restate it.
do $$
declare
  rooms_view constant regclass := 'public.rooms';
  options text;
  definition text;
  restore text[];
  statement text;
begin
  perform pg_catalog.set_config('search_path', '', true);
  select pg_catalog.array_to_string(reloptions, ', '), pg_catalog.pg_get_viewdef(oid)
    into options, definition
    from pg_catalog.pg_class where oid = rooms_view;
  restore := array(
    select pg_catalog.format('alter view public.rooms alter column %I set default %s', a.attname,
             pg_catalog.pg_get_expr(d.adbin, d.adrelid))
      from pg_catalog.pg_attrdef d
      join pg_catalog.pg_attribute a on a.attrelid = d.adrelid and a.attnum = d.adnum
     where d.adrelid = rooms_view
    union all
    select pg_catalog.pg_get_triggerdef(t.oid)
      from pg_catalog.pg_trigger t
     where t.tgrelid = rooms_view and not t.tgisinternal
    union all
    select pg_catalog.format('grant %s on public.rooms to %I', pg_catalog.string_agg(g.privilege_type, ', '), g.grantee)
      from information_schema.role_table_grants g
     where g.table_schema = 'public' and g.table_name = 'rooms'
       and g.grantee <> (select viewowner from pg_catalog.pg_views where schemaname = 'public' and viewname = 'rooms')
     group by g.grantee
  );
  drop view public.rooms;
  alter table private.rooms
    alter column price type bigint,
    alter column electric_price type bigint,
    alter column water_price type bigint,
    alter column wifi_price type bigint,
    alter column deposit type bigint;
  execute pg_catalog.format('create view public.rooms with (%s) as %s', options, definition);
  foreach statement in array restore loop
    execute statement;
  end loop;
end
$$;
-- Column privileges of the widened columns (a type change keeps them; stated for clarity).
grant select (price, electric_price, water_price, wifi_price, deposit) on private.rooms to anon, authenticated;
alter table public.roommate_posts alter column price type bigint;
-- (Deposit amounts stay integer: the owner's inbox answers them as such; they are held to the same
-- 1,000,000,000 đ below.)

-- The row checks of rooms, posts, bookings, deposits and profiles run after the row is written (and
-- before the statement ends), so that who may write it at all (row-level security, checked before)
-- is answered first; a refusal undoes the row. Those of photos and tags run before, as they are
-- cheaper there for a request of many rows (the per-room cap below refuses those anyway).

-- Rooms: text lengths and money (a price of 0 stays allowed: the catalogue shows it as "no price yet").
create or replace function private.rooms_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.title, 'room_title', 'Tiêu đề');
  perform private.check_length(new.address, 'room_address', 'Địa chỉ');
  perform private.check_length(new.district, 'room_district', 'Khu vực');
  perform private.check_length(new.school_nearby, 'room_school', 'Tên trường gần đó');
  perform private.check_length(new.description, 'room_description', 'Mô tả');
  perform private.check_length(new.phone, 'phone', 'Số điện thoại');
  perform private.check_length(new.zalo, 'messaging_link', 'Liên kết Zalo');
  perform private.check_money(new.price, 0, 'Giá thuê');
  perform private.check_money(new.electric_price, 0, 'Giá điện');
  perform private.check_money(new.water_price, 0, 'Giá nước');
  perform private.check_money(new.wifi_price, 0, 'Giá wifi');
  perform private.check_money(new.deposit, 0, 'Tiền cọc');
  return new;
end
$$;
create trigger rooms_limits after insert or update on private.rooms
  for each row execute function private.rooms_limits();

create or replace function private.room_tags_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.tag, 'tag', 'Mỗi tiện ích');
  return new;
end
$$;
create trigger room_tags_limits before insert or update on public.room_tags
  for each row execute function private.room_tags_limits();

create or replace function private.room_images_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.image_url, 'image_url', 'Địa chỉ ảnh');
  return new;
end
$$;
create trigger room_images_limits before insert or update on public.room_images
  for each row execute function private.room_images_limits();

create or replace function private.roommate_posts_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.title, 'post_title', 'Tiêu đề');
  perform private.check_length(new.address, 'post_address', 'Địa chỉ');
  perform private.check_length(new.requirements, 'post_requirements', 'Yêu cầu');
  perform private.check_length(new.phone, 'phone', 'Số điện thoại');
  perform private.check_length(new.zalo, 'messaging_link', 'Liên kết Zalo');
  perform private.check_money(new.price, 0, 'Giá');
  return new;
end
$$;
create trigger roommate_posts_limits after insert or update on public.roommate_posts
  for each row execute function private.roommate_posts_limits();

create or replace function private.bookings_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.note, 'booking_note', 'Ghi chú');
  return new;
end
$$;
create trigger bookings_limits after insert or update on public.bookings
  for each row execute function private.bookings_limits();

create or replace function private.deposit_payments_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_money(new.amount, 0, 'Số tiền cọc');
  return new;
end
$$;
create trigger deposit_payments_limits after insert or update on public.deposit_payments
  for each row execute function private.deposit_payments_limits();

create or replace function private.profiles_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.full_name, 'full_name', 'Họ tên');
  perform private.check_length(new.phone, 'phone', 'Số điện thoại');
  return new;
end
$$;
create trigger profiles_limits after insert or update on public.profiles
  for each row execute function private.profiles_limits();

-- At most 20 photos and 20 tags a room, whoever writes them (a multi-row insert, as saving a room
-- in one transaction makes, is fine within the cap). Counted after the statement, for each room it
-- touched; writers of one room wait for each other, so the count is exact.
create or replace function private.room_children_cap() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  cap_name text := tg_argv[0];
  what text := tg_argv[1];
  most bigint := private.write_limit(cap_name);
  room uuid;
  held bigint;
begin
  for room in select distinct a.room_id from added a where a.room_id is not null order by 1 loop
    perform pg_advisory_xact_lock(hashtextextended(tg_table_name || ' ' || room::text, 0));
    execute format('select count(*) from %I.%I where room_id = $1', tg_table_schema, tg_table_name)
      into held using room;
    if held > most then
      perform private.refuse(format('Mỗi phòng có tối đa %s %s.', most, what), '23514',
        format('%s: at most %s.', cap_name, most));
    end if;
  end loop;
  return null;
end
$$;

create trigger room_images_cap_insert after insert on public.room_images
  referencing new table as added
  for each statement execute function private.room_children_cap('photos_per_room', 'ảnh');
create trigger room_images_cap_update after update on public.room_images
  referencing new table as added
  for each statement execute function private.room_children_cap('photos_per_room', 'ảnh');
create trigger room_tags_cap_insert after insert on public.room_tags
  referencing new table as added
  for each statement execute function private.room_children_cap('tags_per_room', 'tiện ích');
create trigger room_tags_cap_update after update on public.room_tags
  referencing new table as added
  for each statement execute function private.room_children_cap('tags_per_room', 'tiện ích');

-- One row per request, and a daily quota per account, for what a user adds by hand. Applies to the
-- API roles writing directly (current_user anon/authenticated); the database's own functions
-- (security definer) and the demo seed write as themselves. Arguments: the column naming the
-- account, the quota's limit name, and the thing in Vietnamese.
create or replace function private.user_insert_limits() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  account_column text := tg_argv[0];
  quota_name text := tg_argv[1];
  what text := tg_argv[2];
  rows_added bigint := (select count(*) from added);
  account uuid;
  quota bigint := private.write_limit(quota_name);
  recent bigint;
begin
  if current_user not in ('anon', 'authenticated') or rows_added = 0 then
    return null;
  end if;
  if rows_added > 1 then
    perform private.refuse(format('Mỗi lần chỉ gửi được một %s.', what), '22023',
      format('Send one %s row per request.', tg_table_name));
  end if;
  execute format('select %I from added', account_column) into account;
  perform pg_advisory_xact_lock(hashtextextended(tg_table_name || ' ' || coalesce(account::text, ''), 0));
  execute format('select count(*) from %I.%I where %I = $1 and created_at > now() - interval ''1 day''',
    tg_table_schema, tg_table_name, account_column)
    into recent using account;
  if recent > quota then
    perform private.refuse(
      format('Bạn đã gửi %s %s trong 24 giờ qua, mức tối đa. Vui lòng thử lại sau.', quota, what),
      'PT429', format('%s: at most %s a day per account.', quota_name, quota));
  end if;
  return null;
end
$$;

create trigger roommate_posts_insert_limits after insert on public.roommate_posts
  referencing new table as added
  for each statement execute function private.user_insert_limits('user_id', 'posts_per_day', 'tin tìm bạn ở ghép');
create trigger bookings_insert_limits after insert on public.bookings
  referencing new table as added
  for each statement execute function private.user_insert_limits('renter_id', 'bookings_per_day', 'lịch hẹn xem phòng');
create trigger deposit_payments_insert_limits after insert on public.deposit_payments
  referencing new table as added
  for each statement execute function private.user_insert_limits('renter_id', 'deposits_per_day', 'khoản đặt cọc');
create trigger favorites_insert_limits after insert on public.favorites
  referencing new table as added
  for each statement execute function private.user_insert_limits('user_id', 'favorites_per_day', 'phòng yêu thích');
