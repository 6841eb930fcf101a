-- The rooms view with the room's floor area (m²) appended after its earlier columns.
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
  r.area
from private.rooms r;
