-- Local test setting: rooms without latitude and longitude, as on a backend that never had
-- them. The view is rebuilt in the same form as its migration, minus those two columns; the
-- trigger functions name no columns and stay as they are.

drop view public.rooms;
alter table private.rooms drop column latitude, drop column longitude;

create view public.rooms with (security_invoker = true) as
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
  case when private.sees_full_phone(r.owner_id) is true then r.phone else public.mask_phone(r.phone) end as phone,
  r.zalo,
  r.is_rented,
  r.is_verified,
  r.created_at
from private.rooms r;

alter view public.rooms alter column id set default gen_random_uuid();
alter view public.rooms alter column price set default 0;
alter view public.rooms alter column is_rented set default false;
alter view public.rooms alter column is_verified set default false;
alter view public.rooms alter column created_at set default now();

create trigger rooms_view_insert instead of insert on public.rooms
  for each row execute function private.rooms_view_insert();
create trigger rooms_view_update instead of update on public.rooms
  for each row execute function private.rooms_view_update();
create trigger rooms_view_delete instead of delete on public.rooms
  for each row execute function private.rooms_view_delete();

grant select, insert, update, delete on public.rooms to anon, authenticated, service_role;
