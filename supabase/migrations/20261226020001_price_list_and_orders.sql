-- Money: one price list, and orders and deposits that only the backend creates and settles.
--
-- The listing packages and the plans are rows here; every amount is computed from them (or, for a
-- deposit, from the room's own deposit). Clients hold no INSERT, UPDATE or DELETE on the order
-- tables: an order or a deposit is created "pending" by a function that takes what is bought and
-- how it is paid, and leaves "pending" only through
--   * private.settle_gateway_payment (the payment service, after it verified the gateway's signed
--     notification: amount and order must match; a repeated notification changes nothing), or
--   * public.confirm_deposit (the room's owner, for a transfer to their own bank account).
-- The free package and the free plan succeed at once with 0 đ.
--
-- Refusals carry a Vietnamese message for the user and a code of their own (NP001…NP012).

-- The price list ---------------------------------------------------------------------------------

-- `unit`: "listing" (one purchase, `days` long), "day" (bought by the day: 1 to 30 days, `days` per
-- day), "month" and "year" (one purchase, `days` long). `featured`: the room comes first while it runs.
create table public.listing_packages (
  key text primary key,
  name text not null,
  price bigint not null constraint listing_packages_price_check check (price >= 0),
  unit text not null constraint listing_packages_unit_check check (unit in ('listing', 'day', 'month', 'year')),
  days integer not null constraint listing_packages_days_check check (days between 1 and 366),
  featured boolean not null default false,
  sort_order integer not null
);

insert into public.listing_packages (key, name, price, unit, days, featured, sort_order) values
  ('free', 'Tin miễn phí', 0, 'listing', 15, false, 1),
  ('daily', 'Tin theo ngày', 20000, 'day', 1, false, 2),
  ('featured', 'Tin nổi bật', 50000, 'day', 1, true, 3),
  ('monthly', 'Tin theo tháng', 100000, 'month', 30, false, 4),
  ('yearly', 'Tin theo năm', 300000, 'year', 365, false, 5);

create table public.payment_plans (
  key text primary key,
  name text not null,
  monthly_price bigint not null constraint payment_plans_price_check check (monthly_price >= 0),
  sort_order integer not null
);

insert into public.payment_plans (key, name, monthly_price, sort_order) values
  ('free', 'Gói miễn phí', 0, 1),
  ('standard', 'Gói tiêu chuẩn', 49000, 2),
  ('premium', 'Gói cao cấp', 99000, 3);

alter table public.listing_packages enable row level security;
alter table public.payment_plans enable row level security;
create policy "the price list is public" on public.listing_packages for select to anon, authenticated using (true);
create policy "the plans are public" on public.payment_plans for select to anon, authenticated using (true);
revoke all on public.listing_packages, public.payment_plans from anon, authenticated;
grant select on public.listing_packages, public.payment_plans to anon, authenticated;
grant select, insert, update, delete on public.listing_packages, public.payment_plans to service_role;

-- Orders and deposits -----------------------------------------------------------------------------

-- `gateway_order_id` is the order's id at the payment gateway ("LO-…", "PL-…", "DP-…").
alter table public.listing_orders
  add column days integer,
  add column starts_at timestamptz,
  add column ends_at timestamptz,
  add column gateway_order_id text unique,
  add column gateway_trans_id text,
  add column settled_at timestamptz;

create table public.plan_orders (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  plan_key text not null references public.payment_plans (key),
  amount bigint not null constraint plan_orders_amount_check check (amount >= 0),
  payment_method text,
  status text not null default 'pending',
  gateway_order_id text unique,
  gateway_trans_id text,
  settled_at timestamptz,
  created_at timestamptz not null default now()
);
create index plan_orders_owner_idx on public.plan_orders (owner_id, created_at desc);
alter table public.plan_orders enable row level security;
create policy "owners read their plan orders" on public.plan_orders for select to authenticated
  using (owner_id = auth.uid());

-- `reference` is the transfer's content for a VietQR deposit ("NESTAVO" and a short code);
-- `transferred_at` is when the renter said they had transferred.
alter table public.deposit_payments
  add column reference text,
  add column gateway_order_id text unique,
  add column gateway_trans_id text,
  add column transferred_at timestamptz,
  add column settled_at timestamptz;

-- Where a deposit by bank transfer or VietQR goes: the owner's own account. `bank_bin` is the bank's
-- six-digit NAPAS BIN. Read and written by the owner alone; a renter learns it only from
-- create_deposit, for a deposit they are making.
create table public.owner_bank_accounts (
  owner_id uuid primary key references auth.users (id) on delete cascade,
  bank_bin text not null constraint owner_bank_accounts_bin_check check (bank_bin ~ '^[0-9]{6}$'),
  account_number text not null
    constraint owner_bank_accounts_number_check check (account_number ~ '^[0-9A-Za-z]{4,19}$'),
  account_name text not null
    constraint owner_bank_accounts_name_check check (length(btrim(account_name)) between 2 and 50),
  updated_at timestamptz not null default now()
);
alter table public.owner_bank_accounts enable row level security;
create policy "owners read their bank account" on public.owner_bank_accounts for select to authenticated
  using (owner_id = auth.uid());
create policy "owners add their bank account" on public.owner_bank_accounts for insert to authenticated
  with check (owner_id = auth.uid());
create policy "owners edit their bank account" on public.owner_bank_accounts for update to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy "owners remove their bank account" on public.owner_bank_accounts for delete to authenticated
  using (owner_id = auth.uid());
grant select, insert, update, delete on public.owner_bank_accounts to authenticated, service_role;
revoke all on public.owner_bank_accounts from anon;

-- Clients only read their orders and deposits.
drop policy "renters record deposits" on public.deposit_payments;
drop policy "owners record orders" on public.listing_orders;
revoke insert, update, delete on public.deposit_payments, public.listing_orders from anon, authenticated;
revoke all on public.plan_orders from anon, authenticated;
grant select on public.plan_orders to authenticated;
grant select, insert, update, delete on public.plan_orders to service_role;

-- The demo deposits recorded "success" with nothing paid: a deposit is successful only once settled.
update public.deposit_payments set status = 'pending' where status = 'success' and settled_at is null;

-- A room's listing: until when it is listed (any package), until when its paid days run, until when it is featured, and the hour (Vietnam
-- time, 0–23) at which it comes back to the top of the catalogue each day while paid. Not secret:
-- the catalogue reads it for every room.
create table private.room_promotions (
  room_id uuid primary key references private.rooms (id) on delete cascade,
  listed_until timestamptz,
  paid_until timestamptz,
  featured_until timestamptz,
  boost_hour smallint constraint room_promotions_boost_hour_check check (boost_hour between 0 and 23)
);
alter table private.room_promotions enable row level security;
create policy "promotions are public" on private.room_promotions for select to anon, authenticated using (true);
grant select on private.room_promotions to anon, authenticated;
grant select, insert, update, delete on private.room_promotions to service_role;

-- The methods ------------------------------------------------------------------------------------

-- Paid through the gateway ("qr" is the gateway's QR page for listing packages and plans).
create or replace function private.is_gateway_method(method text, for_deposit boolean) returns boolean
language sql immutable
set search_path = ''
as $$
  select case when for_deposit then method in ('momo', 'atm', 'visa')
              else method in ('momo', 'qr', 'atm', 'visa') end
$$;

-- Refuses a caller who is not signed in.
create or replace function private.signed_in_user() returns uuid
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null then
    perform private.refuse('Vui lòng đăng nhập để tiếp tục.', 'NP001', 'Sign in first.');
  end if;
  return auth.uid();
end
$$;

-- Listing orders ---------------------------------------------------------------------------------

-- Creates a listing order for the caller's room: the package (and, for packages sold by the day,
-- 1 to 30 days) and the payment method. The amount is the package's price (times the days). The
-- free package succeeds at once; any other order is pending until the gateway's notification.
create or replace function public.create_listing_order(
  room_id uuid, package_key text, days integer default null, payment_method text default 'momo'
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
begin
  if not exists (select 1 from private.rooms r where r.id = create_listing_order.room_id and r.owner_id = caller) then
    perform private.refuse('Bạn chỉ mua được gói đăng tin cho phòng của mình.', 'NP002', 'Not your room.');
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
  if total > 0 and not private.is_gateway_method(create_listing_order.payment_method, false) then
    perform private.refuse('Phương thức thanh toán không hợp lệ.', 'NP005', 'Unknown payment method.');
  end if;

  insert into public.listing_orders as o
    (id, room_id, owner_id, package_key, amount, payment_method, status, days, gateway_order_id)
  values (order_id, create_listing_order.room_id, caller, package.key, total,
          case when total > 0 then create_listing_order.payment_method end,
          'pending', span, 'LO-' || order_id::text);
  if total = 0 then
    perform private.settle_listing_order(order_id, true, null);
  end if;
  return query select o.id, o.amount::bigint, o.status, o.gateway_order_id, o.ends_at
    from public.listing_orders o where o.id = order_id;
end
$$;

-- Moves a pending listing order to success (its days start now, the room's paid and featured days
-- follow) or failed. Nothing for an order no longer pending; true when it moved.
create or replace function private.settle_listing_order(order_id uuid, succeeded boolean, trans_id text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  settled public.listing_orders;
  is_featured boolean;
begin
  update public.listing_orders o
     set status = case when succeeded then 'success' else 'failed' end,
         settled_at = now(),
         gateway_trans_id = trans_id,
         starts_at = case when succeeded then now() end,
         ends_at = case when succeeded then now() + make_interval(days => o.days) end
   where o.id = order_id and o.status = 'pending'
  returning o.* into settled;
  if settled.id is null then
    return false;
  end if;
  if succeeded and settled.room_id is not null then
    select p.featured into is_featured from public.listing_packages p where p.key = settled.package_key;
    insert into private.room_promotions as rp (room_id, listed_until, paid_until, featured_until)
    values (settled.room_id, settled.ends_at,
            case when settled.amount > 0 then settled.ends_at end,
            case when is_featured then settled.ends_at end)
    on conflict on constraint room_promotions_pkey do update
      set listed_until = greatest(rp.listed_until, excluded.listed_until),
          paid_until = greatest(rp.paid_until, excluded.paid_until),
          featured_until = greatest(rp.featured_until, excluded.featured_until);
  end if;
  return true;
end
$$;

-- Plan orders ------------------------------------------------------------------------------------

-- Creates an order for one month of a plan, priced from the plan's key alone.
create or replace function public.create_plan_order(plan_key text, payment_method text default 'momo')
returns table (id uuid, amount bigint, status text, gateway_order_id text)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
  plan public.payment_plans;
  order_id uuid := gen_random_uuid();
begin
  select * into plan from public.payment_plans p where p.key = create_plan_order.plan_key;
  if plan.key is null then
    perform private.refuse('Gói dịch vụ không hợp lệ.', 'NP003', 'Unknown plan.');
  end if;
  if plan.monthly_price > 0 and not private.is_gateway_method(create_plan_order.payment_method, false) then
    perform private.refuse('Phương thức thanh toán không hợp lệ.', 'NP005', 'Unknown payment method.');
  end if;
  insert into public.plan_orders (id, owner_id, plan_key, amount, payment_method, status, gateway_order_id, settled_at)
  values (order_id, caller, plan.key, plan.monthly_price,
          case when plan.monthly_price > 0 then create_plan_order.payment_method end,
          case when plan.monthly_price > 0 then 'pending' else 'success' end,
          'PL-' || order_id::text,
          case when plan.monthly_price > 0 then null else now() end);
  return query select o.id, o.amount, o.status, o.gateway_order_id from public.plan_orders o where o.id = order_id;
end
$$;

-- Deposits ---------------------------------------------------------------------------------------

-- Creates the caller's deposit for a room: its amount is the room's deposit. Through the gateway
-- ("momo", "atm", "visa") or by bank transfer or VietQR to the owner's own account ("bank_transfer",
-- "qr"), answered with that account and the transfer's reference.
create or replace function public.create_deposit(room_id uuid, payment_method text)
returns table (
  id uuid, amount bigint, status text, gateway_order_id text, reference text,
  bank_bin text, account_number text, account_name text
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
  room private.rooms;
  account public.owner_bank_accounts;
  deposit_id uuid := gen_random_uuid();
  by_gateway boolean := private.is_gateway_method(create_deposit.payment_method, true);
  recent bigint;
begin
  select * into room from private.rooms r where r.id = create_deposit.room_id;
  if room.id is null then
    perform private.refuse('Phòng này không còn trên Nestavo.', 'PT404', 'No such room.');
  end if;
  if room.owner_id = caller then
    perform private.refuse('Bạn không thể đặt cọc phòng của chính mình.', 'NP006', 'Own room.');
  end if;
  if coalesce(room.deposit, 0) <= 0 then
    perform private.refuse('Chủ nhà chưa đặt tiền cọc — hãy liên hệ', 'NP007', 'The room has no deposit.');
  end if;
  if not by_gateway and create_deposit.payment_method not in ('qr', 'bank_transfer') then
    perform private.refuse('Phương thức thanh toán không hợp lệ.', 'NP005', 'Unknown payment method.');
  end if;
  if not by_gateway then
    select * into account from public.owner_bank_accounts a where a.owner_id = room.owner_id;
    if account.owner_id is null then
      perform private.refuse('Chủ nhà chưa có tài khoản nhận cọc. Vui lòng chọn cách thanh toán khác.',
        'NP008', 'The owner has no bank account.');
    end if;
  end if;
  -- The same daily quota as a deposit written by a client.
  perform pg_advisory_xact_lock(hashtextextended('deposit_payments ' || caller::text, 0));
  select count(*) into recent from public.deposit_payments d
   where d.renter_id = caller and d.created_at > now() - interval '1 day';
  if recent >= private.write_limit('deposits_per_day') then
    perform private.refuse(
      pg_catalog.format('Bạn đã gửi %s khoản đặt cọc trong 24 giờ qua, mức tối đa. Vui lòng thử lại sau.',
        private.write_limit('deposits_per_day')),
      'PT429', 'deposits_per_day');
  end if;

  insert into public.deposit_payments (id, room_id, renter_id, amount, payment_method, status, reference, gateway_order_id)
  values (deposit_id, room.id, caller, room.deposit, create_deposit.payment_method, 'pending',
          'NESTAVO ' || upper(substr(md5(deposit_id::text), 1, 6)),
          case when by_gateway then 'DP-' || deposit_id::text end);
  return query select d.id, d.amount::bigint, d.status, d.gateway_order_id, d.reference,
    account.bank_bin, account.account_number, account.account_name
    from public.deposit_payments d where d.id = deposit_id;
end
$$;

-- The renter says they transferred a VietQR or bank-transfer deposit; it stays pending until the
-- owner confirms receipt.
create or replace function public.mark_deposit_transferred(deposit_id uuid)
returns table (id uuid, status text, transferred_at timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
begin
  return query
    with moved as (
      update public.deposit_payments d set transferred_at = coalesce(d.transferred_at, now())
       where d.id = mark_deposit_transferred.deposit_id and d.renter_id = caller and d.status = 'pending'
         and d.payment_method in ('qr', 'bank_transfer')
      returning d.id, d.status, d.transferred_at
    ) select * from moved;
  if not found then
    perform private.refuse('Không tìm thấy khoản đặt cọc đang chờ.', 'NP009', 'No such pending deposit.');
  end if;
end
$$;

-- The room's owner answers a VietQR or bank-transfer deposit: received (success) or not (failed).
create or replace function public.confirm_deposit(deposit_id uuid, received boolean)
returns table (id uuid, status text, settled_at timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
begin
  if received is null then
    perform private.refuse('Vui lòng chọn đã nhận hay chưa nhận tiền cọc.', 'NP010', 'received is required.');
  end if;
  return query
    with moved as (
      update public.deposit_payments d
         set status = case when received then 'success' else 'failed' end, settled_at = now()
        from private.rooms r
       where d.id = confirm_deposit.deposit_id and r.id = d.room_id and r.owner_id = caller
         and d.status = 'pending' and d.payment_method in ('qr', 'bank_transfer')
      returning d.id, d.status, d.settled_at
    ) select * from moved;
  if not found then
    perform private.refuse('Khoản đặt cọc này không chờ bạn xác nhận.', 'NP011', 'No such pending deposit.');
  end if;
end
$$;

-- The gateway -------------------------------------------------------------------------------------

-- What the payment service hands to the gateway for one of the caller's pending orders or deposits
-- (by its gateway order id): the amount and a description. Refused for anyone else's.
create or replace function public.gateway_payment(gateway_order_id text)
returns table (amount bigint, order_info text, payment_method text, status text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
begin
  return query
    select o.amount::bigint, 'Nestavo - ' || p.name || coalesce(' - ' || r.title, ''),
           o.payment_method, o.status
      from public.listing_orders o
      join public.listing_packages p on p.key = o.package_key
      left join private.rooms r on r.id = o.room_id
     where o.gateway_order_id = gateway_payment.gateway_order_id and o.owner_id = caller
    union all
    select o.amount, 'Nestavo - ' || p.name, o.payment_method, o.status
      from public.plan_orders o join public.payment_plans p on p.key = o.plan_key
     where o.gateway_order_id = gateway_payment.gateway_order_id and o.owner_id = caller
    union all
    select d.amount::bigint, 'Nestavo - Đặt cọc' || coalesce(' - ' || r.title, ''),
           d.payment_method, d.status
      from public.deposit_payments d left join private.rooms r on r.id = d.room_id
     where d.gateway_order_id = gateway_payment.gateway_order_id and d.renter_id = caller;
end
$$;

-- The state of one of the caller's payments by its gateway order id (the return page's read).
create or replace function public.payment_state(gateway_order_id text)
returns table (kind text, id uuid, room_id uuid, amount bigint, status text)
language sql
stable
security definer
set search_path = ''
as $$
  select 'listing', o.id, o.room_id, o.amount::bigint, o.status from public.listing_orders o
   where o.gateway_order_id = payment_state.gateway_order_id and o.owner_id = auth.uid()
  union all
  select 'plan', o.id, null, o.amount, o.status from public.plan_orders o
   where o.gateway_order_id = payment_state.gateway_order_id and o.owner_id = auth.uid()
  union all
  select 'deposit', d.id, d.room_id, d.amount::bigint, d.status from public.deposit_payments d
   where d.gateway_order_id = payment_state.gateway_order_id and d.renter_id = auth.uid()
$$;

-- Settles a payment after the payment service verified the gateway's signed notification. The
-- amount must be the stored one; only a pending row changes, once. Answers "settled",
-- "already_settled", "amount_mismatch" or "unknown_order". For the service role only.
create or replace function public.settle_gateway_payment(
  gateway_order_id text, amount bigint, succeeded boolean, trans_id text
) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  kind text;
  row_id uuid;
  stored_amount bigint;
  stored_status text;
  moved boolean;
begin
  select k, i, a, s into kind, row_id, stored_amount, stored_status from (
    select 'listing' as k, o.id as i, o.amount::bigint as a, o.status as s from public.listing_orders o
     where o.gateway_order_id = settle_gateway_payment.gateway_order_id
    union all
    select 'plan', o.id, o.amount, o.status from public.plan_orders o
     where o.gateway_order_id = settle_gateway_payment.gateway_order_id
    union all
    select 'deposit', d.id, d.amount::bigint, d.status from public.deposit_payments d
     where d.gateway_order_id = settle_gateway_payment.gateway_order_id
  ) found;
  if row_id is null then
    return 'unknown_order';
  end if;
  if stored_amount is distinct from settle_gateway_payment.amount then
    return 'amount_mismatch';
  end if;
  if stored_status <> 'pending' then
    return 'already_settled';
  end if;
  if kind = 'listing' then
    moved := private.settle_listing_order(row_id, succeeded, trans_id);
  elsif kind = 'plan' then
    update public.plan_orders o
       set status = case when succeeded then 'success' else 'failed' end, settled_at = now(), gateway_trans_id = trans_id
     where o.id = row_id and o.status = 'pending';
    moved := found;
  else
    update public.deposit_payments d
       set status = case when succeeded then 'success' else 'failed' end, settled_at = now(), gateway_trans_id = trans_id
     where d.id = row_id and d.status = 'pending';
    moved := found;
  end if;
  return case when moved then 'settled' else 'already_settled' end;
end
$$;

-- Boost hour -------------------------------------------------------------------------------------

-- Sets (or, with null, clears) the daily hour, Vietnam time, at which the caller's room comes back
-- to the top of the catalogue while it has paid days.
create or replace function public.set_boost_hour(room_id uuid, boost_hour integer)
returns table (room uuid, hour smallint, paid_until timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
begin
  if not exists (select 1 from private.rooms r where r.id = set_boost_hour.room_id and r.owner_id = caller) then
    perform private.refuse('Bạn chỉ đặt lịch được cho phòng của mình.', 'NP002', 'Not your room.');
  end if;
  if set_boost_hour.boost_hour is not null and set_boost_hour.boost_hour not between 0 and 23 then
    perform private.refuse('Giờ đẩy bài phải từ 0 đến 23.', 'NP012', 'Hour must be 0 to 23.');
  end if;
  if set_boost_hour.boost_hour is not null and not exists (
    select 1 from private.room_promotions p where p.room_id = set_boost_hour.room_id and p.paid_until > now()
  ) then
    perform private.refuse('Chỉ phòng đang có gói trả phí mới đặt lịch đẩy bài được.', 'NP012', 'No paid days.');
  end if;
  insert into private.room_promotions as rp (room_id, boost_hour)
  values (set_boost_hour.room_id, set_boost_hour.boost_hour)
  on conflict on constraint room_promotions_pkey do update set boost_hour = excluded.boost_hour;
  return query select p.room_id, p.boost_hour, p.paid_until from private.room_promotions p
    where p.room_id = set_boost_hour.room_id;
end
$$;

-- Who may call what.
revoke execute on function private.is_gateway_method(text, boolean) from public;
revoke execute on function private.signed_in_user() from public;
revoke execute on function private.settle_listing_order(uuid, boolean, text) from public;
revoke execute on function public.create_listing_order(uuid, text, integer, text) from public, anon;
revoke execute on function public.create_plan_order(text, text) from public, anon;
revoke execute on function public.create_deposit(uuid, text) from public, anon;
revoke execute on function public.mark_deposit_transferred(uuid) from public, anon;
revoke execute on function public.confirm_deposit(uuid, boolean) from public, anon;
revoke execute on function public.gateway_payment(text) from public, anon;
revoke execute on function public.payment_state(text) from public, anon;
revoke execute on function public.settle_gateway_payment(text, bigint, boolean, text) from public, anon, authenticated;
revoke execute on function public.set_boost_hour(uuid, integer) from public, anon;
grant execute on function public.create_listing_order(uuid, text, integer, text) to authenticated, service_role;
grant execute on function public.create_plan_order(text, text) to authenticated, service_role;
grant execute on function public.create_deposit(uuid, text) to authenticated, service_role;
grant execute on function public.mark_deposit_transferred(uuid) to authenticated, service_role;
grant execute on function public.confirm_deposit(uuid, boolean) to authenticated, service_role;
grant execute on function public.gateway_payment(text) to authenticated, service_role;
grant execute on function public.payment_state(text) to authenticated, service_role;
grant execute on function public.settle_gateway_payment(text, bigint, boolean, text) to service_role;
grant execute on function public.set_boost_hour(uuid, integer) to authenticated, service_role;
