-- A room's floor area in square metres, the first figure renters compare: optional, and when given
-- more than 0 and at most the room_area limit (1,000 m²), refused with a Vietnamese sentence like the
-- room's other limits. The figures stay in private.write_limit, the one table of them.

alter table private.rooms add column area double precision;
grant select (area) on private.rooms to anon, authenticated;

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
  end
$$;

-- Refuses an area of 0 or less, or past the limit (an absent area is fine).
create or replace function private.check_area(value double precision) returns void
language plpgsql
set search_path = ''
as $$
declare
  most bigint := private.write_limit('room_area');
begin
  if value is not null and (value <= 0 or value > most or value = 'NaN'::double precision) then
    perform private.refuse(
      format('Diện tích phải lớn hơn 0 và không quá %s m².', private.vn_number(most)),
      '23514', format('room_area: more than 0, at most %s square metres.', most));
  end if;
end
$$;
grant execute on function private.check_area(double precision) to anon, authenticated, service_role;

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
  perform private.check_area(new.area);
  return new;
end
$$;
