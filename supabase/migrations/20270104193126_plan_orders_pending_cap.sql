-- A paid plan order counts against the owner's cap of pending orders, as a listing order does: a
-- fourth unpaid order of either kind is refused (NP016) until one is paid, cancelled or expired. A
-- repeat of an order's key still answers that order first.

-- Creates an order for one month of a plan, priced from the plan's key alone.
create or replace function public.create_plan_order(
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
  if plan.monthly_price > 0 then
    perform private.check_pending_orders(caller);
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
