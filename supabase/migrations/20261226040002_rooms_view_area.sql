-- The rooms view with the room's floor area (m²) appended after its earlier columns (the listing's
-- promotion columns among them).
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
  r.area
from private.rooms r
left join private.room_promotions p on p.room_id = r.id;
