-- public.rooms gains when the owner last confirmed the room (`confirmed_at`), whether that is more
-- than 30 days ago (`is_stale`, which the catalogue sorts by) and an administrator's hiding
-- (`hidden_at`, `hidden_reason`; hidden rows reach only their owner and the administrators).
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
  r.confirmed_at,
  r.confirmed_at < now() - private.stale_after() as is_stale,
  r.hidden_at,
  r.hidden_reason
from private.rooms r;
