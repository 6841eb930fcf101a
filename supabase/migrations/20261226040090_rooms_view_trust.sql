-- public.rooms gains, after the listing's promotion and the floor area, when the owner last confirmed the room (`confirmed_at`),
-- whether that is more than 30 days ago (`is_stale`, which the catalogue sorts by) and an
-- administrator's hiding (`hidden_at`, `hidden_reason`; hidden rows reach only their owner and the
-- administrators). It runs after the view gained `area`, since a view's columns are only appended.
-- How long a confirmation holds before the room reads "Có thể đã cho thuê".
create or replace function private.stale_after() returns interval
language sql immutable
set search_path = ''
as $$ select interval '30 days' $$;
grant execute on function private.stale_after() to anon, authenticated, service_role;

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
  r.hidden_reason
from private.rooms r
left join private.room_promotions p on p.room_id = r.id;

-- The figures of private.write_limit: those of the floor area's migration with those of reports,
-- verification requests and moderation reasons.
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
  end
$$;
