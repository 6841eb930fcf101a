-- The catalogue's view of a room's listing: `is_featured` while a featured package runs,
-- `listed_at` (the room's place in the catalogue: the later of its creation and its last boost
-- hour, Vietnam time, while it has paid days), `listed_until` (the end of its last package) and
-- `paid_until` (the end of its paid days). Computed from the time at each read:
-- no process moves rooms.

-- The last moment, at or before `at`, when the clock in Vietnam (UTC+7, no daylight saving) showed
-- `boost_hour`:00.
create or replace function private.last_boost_at(boost_hour smallint, at timestamptz) returns timestamptz
language sql immutable
as $$
  select ((date_trunc('day', (at at time zone 'UTC') + interval '7 hours') + make_interval(hours => boost_hour)
          - case when date_trunc('day', (at at time zone 'UTC') + interval '7 hours') + make_interval(hours => boost_hour)
                      > (at at time zone 'UTC') + interval '7 hours'
                 then interval '1 day' else interval '0 hours' end
          - interval '7 hours') at time zone 'UTC')
$$;
grant execute on function private.last_boost_at(smallint, timestamptz) to anon, authenticated, service_role;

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
  p.paid_until
from private.rooms r
left join private.room_promotions p on p.room_id = r.id;
