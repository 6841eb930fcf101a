-- An order sent again (its answer lost, the button pressed again) is made once: the page gives each
-- attempt a key of its own (`idempotency_key`, a uuid it makes) and sends the same key with the same
-- attempt again. A repeat answers the order its key first made, before any rule that would refuse a
-- new one (the most pending orders an owner may have); repeats sent at the same moment queue on one
-- lock per owner and key, and the unique rule keeps one row per owner and key. Calls without a key
-- are as before.

alter table public.listing_orders add column idempotency_key uuid;
alter table public.listing_orders
  add constraint listing_orders_idempotency_key unique (owner_id, idempotency_key);
alter table public.plan_orders add column idempotency_key uuid;
alter table public.plan_orders
  add constraint plan_orders_idempotency_key unique (owner_id, idempotency_key);

drop function public.create_listing_order(uuid, text, integer, text);
drop function public.create_plan_order(text, text);

create function public.create_listing_order(
  room_id uuid, package_key text, days integer default null, payment_method text default 'momo',
  idempotency_key uuid default null
) returns table (id uuid, amount bigint, status text, gateway_order_id text, ends_at timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
  package public.listing_packages;
  day_count integer;
  total bigint;
  order_id uuid := gen_random_uuid();
  span integer;
  room private.rooms;
  first_id uuid;
begin
  if create_listing_order.idempotency_key is not null then
    perform pg_advisory_xact_lock(
      hashtextextended('order key ' || caller::text || ' ' || create_listing_order.idempotency_key::text, 0));
    select o.id into first_id from public.listing_orders o
     where o.owner_id = caller and o.idempotency_key = create_listing_order.idempotency_key;
    if first_id is not null then
      return query select o.id, o.amount::bigint, o.status, o.gateway_order_id, o.ends_at
        from public.listing_orders o where o.id = first_id;
      return;
    end if;
  end if;
  select * into room from private.rooms r where r.id = create_listing_order.room_id and r.owner_id = caller;
  if room.id is null then
    perform private.refuse('Bạn chỉ mua được gói đăng tin cho phòng của mình.', 'NP002', 'Not your room.');
  end if;
  if room.hidden_at is not null then
    perform private.refuse('Tin này đang bị ẩn nên không mua được gói đăng tin.', 'NP013', 'The room is hidden.');
  end if;
  select * into package from public.listing_packages p where p.key = create_listing_order.package_key;
  if package.key is null then
    perform private.refuse('Gói đăng tin không hợp lệ.', 'NP003', 'Unknown package.');
  end if;
  if package.unit = 'day' then
    day_count := create_listing_order.days;
    if day_count is null or day_count not between 1 and 30 then
      perform private.refuse('Số ngày phải từ 1 đến 30.', 'NP004', 'Days must be 1 to 30.');
    end if;
    total := package.price * day_count;
    span := package.days * day_count;
  else
    total := package.price;
    span := package.days;
  end if;
  if total > 0 and not coalesce(private.is_gateway_method(create_listing_order.payment_method, false), false) then
    perform private.refuse('Phương thức thanh toán không hợp lệ.', 'NP005', 'Unknown payment method.');
  end if;
  if total > 0 then
    perform private.check_pending_orders(caller);
  end if;

  insert into public.listing_orders as o
    (id, room_id, owner_id, package_key, amount, payment_method, status, days, gateway_order_id, idempotency_key)
  values (order_id, create_listing_order.room_id, caller, package.key, total,
          case when total > 0 then create_listing_order.payment_method end,
          'pending', span, 'LO-' || order_id::text, create_listing_order.idempotency_key);
  if total = 0 then
    perform private.settle_listing_order(order_id, true, null);
  end if;
  return query select o.id, o.amount::bigint, o.status, o.gateway_order_id, o.ends_at
    from public.listing_orders o where o.id = order_id;
end
$$;

-- Creates an order for one month of a plan, priced from the plan's key alone.
create function public.create_plan_order(
  plan_key text, payment_method text default 'momo', idempotency_key uuid default null
)
returns table (id uuid, amount bigint, status text, gateway_order_id text)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
  plan public.payment_plans;
  order_id uuid := gen_random_uuid();
  first_id uuid;
begin
  if create_plan_order.idempotency_key is not null then
    perform pg_advisory_xact_lock(
      hashtextextended('order key ' || caller::text || ' ' || create_plan_order.idempotency_key::text, 0));
    select o.id into first_id from public.plan_orders o
     where o.owner_id = caller and o.idempotency_key = create_plan_order.idempotency_key;
    if first_id is not null then
      return query select o.id, o.amount, o.status, o.gateway_order_id from public.plan_orders o where o.id = first_id;
      return;
    end if;
  end if;
  select * into plan from public.payment_plans p where p.key = create_plan_order.plan_key;
  if plan.key is null then
    perform private.refuse('Gói dịch vụ không hợp lệ.', 'NP003', 'Unknown plan.');
  end if;
  if plan.monthly_price > 0 and not private.is_gateway_method(create_plan_order.payment_method, false) then
    perform private.refuse('Phương thức thanh toán không hợp lệ.', 'NP005', 'Unknown payment method.');
  end if;
  insert into public.plan_orders
    (id, owner_id, plan_key, amount, payment_method, status, gateway_order_id, settled_at, idempotency_key)
  values (order_id, caller, plan.key, plan.monthly_price,
          case when plan.monthly_price > 0 then create_plan_order.payment_method end,
          case when plan.monthly_price > 0 then 'pending' else 'success' end,
          'PL-' || order_id::text,
          case when plan.monthly_price > 0 then null else now() end, create_plan_order.idempotency_key);
  return query select o.id, o.amount, o.status, o.gateway_order_id from public.plan_orders o where o.id = order_id;
end
$$;

revoke execute on function public.create_listing_order(uuid, text, integer, text, uuid) from public, anon;
revoke execute on function public.create_plan_order(text, text, uuid) from public, anon;
grant execute on function public.create_listing_order(uuid, text, integer, text, uuid) to authenticated, service_role;
grant execute on function public.create_plan_order(text, text, uuid) to authenticated, service_role;
