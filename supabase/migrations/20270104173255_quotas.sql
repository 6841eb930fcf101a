-- A quota on every table a client writes, refused before the work rather than after it:
--   rows per request: counted row by row as they are inserted, so that the row past the limit is
--     refused before it is written (an array of 100,000 reviews stops at its second row, a save with
--     200,000 tags at its 21st), whoever inserts during a data API request;
--   rooms per owner per day, and 3D assets and walkthrough videos per room;
--   the length of every free text a client writes, `metadata` included.
-- The figures live in private.write_limit (the page keeps its copy in src/app/limits.ts).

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
    when 'room_area' then 1000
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
    when 'report_note' then 1000
    when 'reports_per_day' then 10
    when 'verification_note' then 1000
    when 'verification_requests_per_day' then 10
    when 'moderation_reason' then 500
    -- Rooms an owner account posts in 24 hours (the plans' monthly allowances are far below 20 a day).
    when 'rooms_per_day' then 20
    -- Walkthrough videos, panoramas and scene pages of one room.
    when 'assets_per_room' then 10
    when 'email' then 254
    when 'asset_word' then 40
    when 'metadata_bytes' then 4096
    when 'report_reason' then 40
    when 'bank_field' then 100
    -- Rows one data API request may insert into a table: one, but for a room's photos and tags (a
    -- save lays them all down at once) and its assets.
    when 'rows_per_request' then 1
    when 'room_images_per_request' then 20
    when 'room_tags_per_request' then 20
    when 'room_3d_assets_per_request' then 10
  end
$$;
grant execute on function private.write_limit(text) to anon, authenticated, service_role;

-- Rows per request. A data API request is one statement in one transaction, with its claims set;
-- the count is kept in a setting of the transaction, keyed by the statement's start, so that a
-- second statement (a test's, or the database's own housekeeping) starts again from zero.
create or replace function private.request_rows_cap() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  setting_name text := 'nestavo.rows_' || tg_table_name;
  held text := current_setting(setting_name, true);
  statement_key text := statement_timestamp()::text;
  taken bigint := 0;
  most bigint := coalesce(private.write_limit(tg_table_name || '_per_request'), private.write_limit('rows_per_request'));
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  if held is not null and split_part(held, '|', 1) = statement_key then
    taken := split_part(held, '|', 2)::bigint;
  end if;
  taken := taken + 1;
  if taken > most and tg_argv[1] = 'room' then
    -- A room's photos, tags and assets: the request holds more than the room may have.
    perform private.refuse(format('Mỗi phòng có tối đa %s %s.', most, tg_argv[0]), '23514',
      format('%s: at most %s rows per request.', tg_table_name, most));
  elsif taken > most then
    perform private.refuse(
      format('Mỗi lần chỉ gửi được %s %s.', case when most = 1 then 'một' else most::text end, tg_argv[0]),
      '22023', format('%s: at most %s rows per request.', tg_table_name, most));
  end if;
  perform set_config(setting_name, statement_key || '|' || taken, true);
  return new;
end
$$;

do $$
declare
  target record;
begin
  for target in
    select * from (values
      ('private', 'rooms', 'phòng', ''),
      ('public', 'room_images', 'ảnh', 'room'),
      ('public', 'room_tags', 'tiện ích', 'room'),
      ('public', 'room_3d_assets', 'video hoặc tệp 3D', 'room'),
      ('public', 'reviews', 'review', ''),
      ('public', 'roommate_posts', 'tin tìm bạn ở ghép', ''),
      ('public', 'bookings', 'lịch hẹn xem phòng', ''),
      ('public', 'deposit_payments', 'khoản đặt cọc', ''),
      ('public', 'favorites', 'phòng yêu thích', ''),
      ('public', 'room_reports', 'báo cáo', ''),
      ('public', 'verification_requests', 'yêu cầu xác minh', ''),
      ('public', 'profiles', 'hồ sơ', ''),
      ('public', 'owner_bank_accounts', 'tài khoản ngân hàng', '')
    ) as t (schema_name, table_name, what, kind)
  loop
    execute format(
      'create trigger %I before insert on %I.%I for each row execute function private.request_rows_cap(%L, %L)',
      target.table_name || '_request_rows', target.schema_name, target.table_name, target.what, target.kind);
  end loop;
end
$$;

-- Rooms per owner per day: counted before the row is written, the owner's inserts taking turns.
create or replace function private.rooms_daily_quota() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  quota bigint := private.write_limit('rooms_per_day');
  recent bigint;
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('private.rooms ' || coalesce(new.owner_id::text, ''), 0));
  select count(*) into recent from private.rooms r
   where r.owner_id = new.owner_id and r.created_at > now() - interval '1 day';
  if recent >= quota then
    perform private.refuse(
      format('Bạn đã đăng %s phòng trong 24 giờ qua, mức tối đa. Vui lòng thử lại sau.', quota),
      'PT429', format('rooms_per_day: at most %s a day per account.', quota));
  end if;
  return new;
end
$$;
create trigger rooms_daily_quota before insert on private.rooms
  for each row execute function private.rooms_daily_quota();

-- Walkthrough videos, panoramas and scene pages: at most 10 a room, whoever writes them.
create trigger room_3d_assets_cap_insert after insert on public.room_3d_assets
  referencing new table as added
  for each statement execute function private.room_children_cap('assets_per_room', 'video hoặc tệp 3D');
create trigger room_3d_assets_cap_update after update on public.room_3d_assets
  referencing new table as added
  for each statement execute function private.room_children_cap('assets_per_room', 'video hoặc tệp 3D');

-- The free texts the earlier limits left out. A row is checked before it is written.
create or replace function private.check_bytes(value jsonb, limit_name text, what text) returns void
language plpgsql
set search_path = ''
as $$
declare
  most bigint := private.write_limit(limit_name);
begin
  if value is not null and octet_length(value::text) > most then
    perform private.refuse(
      format('%s quá lớn (tối đa %s byte).', what, private.vn_number(most)),
      '23514', format('%s: at most %s bytes of JSON.', limit_name, most));
  end if;
end
$$;
grant execute on function private.check_bytes(jsonb, text, text) to anon, authenticated, service_role;

create or replace function private.room_3d_assets_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.file_url, 'image_url', 'Địa chỉ tệp');
  perform private.check_length(new.asset_type, 'asset_word', 'Loại tệp');
  perform private.check_length(new.status, 'asset_word', 'Trạng thái tệp');
  perform private.check_bytes(new.metadata, 'metadata_bytes', 'Thông tin kèm tệp');
  return new;
end
$$;
create trigger room_3d_assets_limits before insert or update on public.room_3d_assets
  for each row execute function private.room_3d_assets_limits();

create or replace function private.profiles_more_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.email, 'email', 'Email');
  perform private.check_length(new.role, 'asset_word', 'Vai trò');
  return new;
end
$$;
create trigger profiles_more_limits before insert or update on public.profiles
  for each row execute function private.profiles_more_limits();

create or replace function private.room_reports_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.reason, 'report_reason', 'Lý do');
  return new;
end
$$;
create trigger room_reports_limits before insert or update on public.room_reports
  for each row execute function private.room_reports_limits();

create or replace function private.owner_bank_accounts_limits() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.bank_bin, 'bank_field', 'Ngân hàng');
  perform private.check_length(new.account_number, 'bank_field', 'Số tài khoản');
  perform private.check_length(new.account_name, 'bank_field', 'Tên chủ tài khoản');
  return new;
end
$$;
create trigger owner_bank_accounts_limits before insert or update on public.owner_bank_accounts
  for each row execute function private.owner_bank_accounts_limits();
