-- The rooms view decides per row whether the reader sees a room's full contact data (the room's
-- owner, or a caller that is not an API role). Through private.sees_full_phone that cost one call
-- of a function that Postgres cannot inline (it sets search_path) per row, each reading the JWT
-- claims again through auth.uid(): most of the catalogue read's time at thousands of rooms.
-- The same rule written into the view with the caller's identity in scalar sub-selects is
-- evaluated once per statement (an InitPlan), leaving one comparison per row. The answer is the
-- same: the full values still come only through private.stored_phone and private.stored_zalo,
-- which check the caller again; everyone else reads the masked number and no messaging link.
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
  r.created_at
from private.rooms r;
