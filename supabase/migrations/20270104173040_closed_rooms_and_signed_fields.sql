-- What a room hidden by an administrator or rented still takes (nothing), what a gateway
-- notification must match before it settles anything, and one deposit at a time.
--
--   * A hidden or rented room takes no deposit, booking, review, favourite or counted view; the
--     refusal names the reason (NP013). room_takes_transfer answers false for it.
--   * An administrator's "mark rented" stays until an administrator undoes it (admin_mark_available,
--     audited); the owner can neither PATCH it away nor confirm the room free again.
--   * The description handed to the gateway is fixed words and the order's own code, never a text a
--     user wrote: the gateway signs "name=value" pairs joined by "&" unescaped, so a user's "&" could
--     turn one signed result into another. settle_gateway_payment compares every signed field it relies
--     on (order, request, amount, description) with the stored order.
--   * Statuses: "pending", "success", "failed", "cancelled" (at the gateway, or withdrawn), "expired"
--     (unpaid after a day), "refund_due" (money that arrived for something no longer sold: a deposit for
--     a room already held, or an order already cancelled or expired).
--   * One pending deposit per renter and room; a room holds for one successful deposit ("Đã có người
--     đặt cọc"): later deposits are refused and the pending ones withdrawn. At most 3 pending orders per
--     owner.

-- Closed rooms ------------------------------------------------------------------------------------

-- Why a room takes nothing from renters, or null when it is open.
create or replace function private.room_closed_reason(room_id uuid) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
           when r.hidden_at is not null then 'Tin này không còn hiển thị trên Nestavo.'
           when r.is_rented then 'Phòng này đã được cho thuê.'
         end
    from private.rooms r where r.id = room_closed_reason.room_id
$$;
revoke execute on function private.room_closed_reason(uuid) from public;
grant execute on function private.room_closed_reason(uuid) to anon, authenticated, service_role;

-- True when a deposit for the room has succeeded: the room is held for that renter.
create or replace function private.room_held(room_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.deposit_payments d where d.room_id = room_held.room_id and d.status = 'success'
  )
$$;
revoke execute on function private.room_held(uuid) from public;
grant execute on function private.room_held(uuid) to anon, authenticated, service_role;

-- Refuses a user's booking, review or favourite of a closed room.
create or replace function private.refuse_closed_room() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  why text;
begin
  if current_user in ('anon', 'authenticated') then
    why := private.room_closed_reason(new.room_id);
    if why is not null then
      perform private.refuse(why, 'NP013', 'The room is hidden or rented.');
    end if;
  end if;
  return new;
end
$$;
create trigger bookings_open_room before insert on public.bookings
  for each row execute function private.refuse_closed_room();
create trigger reviews_open_room before insert on public.reviews
  for each row execute function private.refuse_closed_room();
create trigger favorites_open_room before insert on public.favorites
  for each row execute function private.refuse_closed_room();

-- A closed room's views are not counted.
do $$
declare
  definition text := pg_catalog.pg_get_functiondef('public.record_room_view(uuid)'::regprocedure);
  owner_check text := 'if not found or room_owner = caller then';
begin
  if pg_catalog.strpos(definition, owner_check) = 0 then
    raise exception 'record_room_view no longer checks its owner the same way';
  end if;
  execute pg_catalog.replace(definition, owner_check,
    'if not found or room_owner = caller or private.room_closed_reason(record_room_view.room_id) is not null then');
end
$$;

-- Whether a room's deposit can go by bank transfer or VietQR: open, not held, and its owner has
-- entered a bank account.
create or replace function public.room_takes_transfer(room_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.rooms r join public.owner_bank_accounts a on a.owner_id = r.owner_id
     where r.id = room_takes_transfer.room_id
       and private.room_closed_reason(r.id) is null
       and not private.room_held(r.id)
  )
$$;

-- An administrator's "rented" ------------------------------------------------------------------------

-- Rooms an administrator marked rented (kept beside the room, whose writes go through the view).
create table private.admin_rented_rooms (
  room_id uuid primary key references private.rooms (id) on delete cascade,
  admin_id uuid references auth.users (id) on delete set null,
  marked_at timestamptz not null default now()
);
alter table private.admin_rented_rooms enable row level security;
grant select, insert, update, delete on private.admin_rented_rooms to service_role;

create or replace function private.rented_by_admin(room_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from private.admin_rented_rooms a where a.room_id = rented_by_admin.room_id)
$$;
revoke execute on function private.rented_by_admin(uuid) from public;
grant execute on function private.rented_by_admin(uuid) to anon, authenticated, service_role;

create or replace function private.rooms_admin_rented_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and new.is_rented is distinct from old.is_rented
     and private.rented_by_admin(old.id) then
    raise exception 'Quản trị viên đã đánh dấu phòng này đã cho thuê; chỉ quản trị viên mới đổi lại được.'
      using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger rooms_admin_rented_guard before update on private.rooms
  for each row execute function private.rooms_admin_rented_guard();

create or replace function public.admin_mark_rented(room_id uuid, reason text default null) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  admin uuid := private.require_admin();
  why text := private.moderation_reason(reason, false);
  stored private.rooms := private.moderated_room(room_id);
begin
  update private.rooms r set is_rented = true where r.id = stored.id;
  insert into private.admin_rented_rooms (room_id, admin_id) values (stored.id, admin)
  on conflict on constraint admin_rented_rooms_pkey do update set admin_id = excluded.admin_id, marked_at = now();
  perform private.resolve_room_reports(stored.id, admin);
  perform private.log_moderation(admin, 'mark_rented', stored.id, stored.title, null, why);
end
$$;

-- Undoes an administrator's "rented": the room is free again and its owner decides from here.
create or replace function public.admin_mark_available(room_id uuid, reason text default null) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  admin uuid := private.require_admin();
  why text := private.moderation_reason(reason, false);
  stored private.rooms := private.moderated_room(room_id);
begin
  delete from private.admin_rented_rooms a where a.room_id = stored.id;
  update private.rooms r set is_rented = false where r.id = stored.id;
  perform private.log_moderation(admin, 'mark_available', stored.id, stored.title, null, why);
end
$$;
revoke execute on function public.admin_mark_available(uuid, text) from public, anon;
grant execute on function public.admin_mark_available(uuid, text) to authenticated, service_role;

create or replace function public.confirm_room_available(room_id uuid) returns timestamptz
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  confirmed timestamptz;
  stored private.rooms;
begin
  select * into stored from private.rooms r where r.id = confirm_room_available.room_id;
  if not found then
    raise exception 'Không tìm thấy phòng.' using errcode = 'PT404';
  end if;
  if auth.uid() is null or stored.owner_id is distinct from auth.uid() then
    raise exception 'Chỉ chủ phòng mới xác nhận được phòng còn trống.' using errcode = '42501';
  end if;
  if private.rented_by_admin(stored.id) then
    raise exception 'Quản trị viên đã đánh dấu phòng này đã cho thuê; chỉ quản trị viên mới đổi lại được.'
      using errcode = '42501';
  end if;
  update private.rooms r set confirmed_at = now(), is_rented = false
   where r.id = confirm_room_available.room_id
  returning r.confirmed_at into confirmed;
  return confirmed;
end
$$;

-- Deposits: one at a time ------------------------------------------------------------------------

-- Older duplicates of a renter's pending deposits for one room are withdrawn before the rule holds.
update public.deposit_payments d set status = 'cancelled', settled_at = now()
 where d.status = 'pending'
   and exists (
     select 1 from public.deposit_payments newer
      where newer.renter_id = d.renter_id and newer.room_id = d.room_id and newer.status = 'pending'
        and (newer.created_at, newer.id) > (d.created_at, d.id)
   );
create unique index deposit_payments_one_pending_idx on public.deposit_payments (renter_id, room_id)
  where status = 'pending';
create index deposit_payments_room_status_idx on public.deposit_payments (room_id, status);

-- After a deposit succeeded: the room's other pending deposits are withdrawn; one whose renter said
-- they had transferred is marked for refund, so that both sides see the money to be returned.
create or replace function private.hold_room(room_id uuid, kept uuid) returns void
language sql
volatile
security definer
set search_path = ''
as $$
  update public.deposit_payments d
     set status = case when d.transferred_at is not null then 'refund_due' else 'cancelled' end,
         settled_at = now()
   where d.room_id = hold_room.room_id and d.status = 'pending' and d.id <> hold_room.kept
$$;
revoke execute on function private.hold_room(uuid, uuid) from public;

-- How long an unpaid order or deposit stays payable.
create or replace function private.unpaid_lifetime() returns interval
language sql immutable
set search_path = ''
as $$ select interval '24 hours' $$;
grant execute on function private.unpaid_lifetime() to anon, authenticated, service_role;

-- Marks the user's unpaid orders and deposits older than a day "expired". A deposit whose renter said
-- they transferred stays pending: the owner still answers it.
create or replace function private.expire_unpaid(user_id uuid) returns void
language sql
volatile
security definer
set search_path = ''
as $$
  update public.listing_orders o set status = 'expired', settled_at = now()
   where o.owner_id = expire_unpaid.user_id and o.status = 'pending'
     and o.created_at < now() - private.unpaid_lifetime();
  update public.plan_orders o set status = 'expired', settled_at = now()
   where o.owner_id = expire_unpaid.user_id and o.status = 'pending'
     and o.created_at < now() - private.unpaid_lifetime();
  update public.deposit_payments d set status = 'expired', settled_at = now()
   where d.renter_id = expire_unpaid.user_id and d.status = 'pending' and d.transferred_at is null
     and d.created_at < now() - private.unpaid_lifetime();
$$;
revoke execute on function private.expire_unpaid(uuid) from public;

-- The most orders an owner has waiting for payment at once.
create or replace function private.pending_orders_cap() returns integer
language sql immutable
set search_path = ''
as $$ select 3 $$;
grant execute on function private.pending_orders_cap() to anon, authenticated, service_role;

-- Refuses a new order while the owner already has the most pending ones.
create or replace function private.check_pending_orders(owner_id uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  waiting bigint;
begin
  perform pg_advisory_xact_lock(hashtextextended('pending orders ' || owner_id::text, 0));
  perform private.expire_unpaid(owner_id);
  select (select count(*) from public.listing_orders o where o.owner_id = check_pending_orders.owner_id and o.status = 'pending')
       + (select count(*) from public.plan_orders o where o.owner_id = check_pending_orders.owner_id and o.status = 'pending')
    into waiting;
  if waiting >= private.pending_orders_cap() then
    perform private.refuse(
      pg_catalog.format('Bạn đang có %s đơn chờ thanh toán. Vui lòng thanh toán hoặc hủy bớt trước khi tạo đơn mới.',
        private.pending_orders_cap()),
      'NP016', 'pending_orders_cap');
  end if;
end
$$;
revoke execute on function private.check_pending_orders(uuid) from public;

-- The gateway's description of an order: fixed words and the order's code.
create or replace function private.gateway_order_info(gateway_order_id text) returns text
language sql immutable
set search_path = ''
as $$
  select case left(gateway_order_id, 3)
           when 'LO-' then 'Nestavo - Gói đăng tin - '
           when 'PL-' then 'Nestavo - Gói dịch vụ - '
           when 'DP-' then 'Nestavo - Đặt cọc - '
         end || gateway_order_id
$$;
revoke execute on function private.gateway_order_info(text) from public;
grant execute on function private.gateway_order_info(text) to authenticated, service_role;

-- The deposit functions --------------------------------------------------------------------------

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
  method text := create_deposit.payment_method;
  by_gateway boolean := coalesce(private.is_gateway_method(create_deposit.payment_method, true), false);
  recent bigint;
  closed text;
begin
  select * into room from private.rooms r where r.id = create_deposit.room_id;
  if room.id is null or (room.hidden_at is not null and room.owner_id <> caller and not private.is_admin()) then
    perform private.refuse('Phòng này không còn trên Nestavo.', 'PT404', 'No such room.');
  end if;
  if room.owner_id = caller then
    perform private.refuse('Bạn không thể đặt cọc phòng của chính mình.', 'NP006', 'Own room.');
  end if;
  closed := private.room_closed_reason(room.id);
  if closed is not null then
    perform private.refuse(closed, 'NP013', 'The room is hidden or rented.');
  end if;
  if coalesce(room.deposit, 0) <= 0 then
    perform private.refuse('Chủ nhà chưa đặt tiền cọc — hãy liên hệ', 'NP007', 'The room has no deposit.');
  end if;
  if method is null or (not by_gateway and method not in ('qr', 'bank_transfer')) then
    perform private.refuse('Phương thức thanh toán không hợp lệ.', 'NP005', 'Unknown payment method.');
  end if;
  if not by_gateway then
    select * into account from public.owner_bank_accounts a where a.owner_id = room.owner_id;
    if account.owner_id is null then
      perform private.refuse('Chủ nhà chưa có tài khoản nhận cọc. Vui lòng chọn cách thanh toán khác.',
        'NP008', 'The owner has no bank account.');
    end if;
  end if;
  -- One deposit decides the room: deposits for it queue on one lock.
  perform pg_advisory_xact_lock(hashtextextended('room deposits ' || room.id::text, 0));
  if private.room_held(room.id) then
    perform private.refuse('Đã có người đặt cọc', 'NP015', 'The room is held by another deposit.');
  end if;
  perform private.expire_unpaid(caller);
  if exists (select 1 from public.deposit_payments d
              where d.renter_id = caller and d.room_id = room.id and d.status = 'pending') then
    perform private.refuse('Bạn đã có một khoản đặt cọc đang chờ cho phòng này.', 'NP014',
      'One pending deposit per renter and room.');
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
  values (deposit_id, room.id, caller, room.deposit, method, 'pending',
          'NESTAVO ' || upper(substr(md5(deposit_id::text), 1, 6)),
          case when by_gateway then 'DP-' || deposit_id::text end);
  return query select d.id, d.amount::bigint, d.status, d.gateway_order_id, d.reference,
    account.bank_bin, account.account_number, account.account_name
    from public.deposit_payments d where d.id = deposit_id;
end
$$;

-- What the deposit dialog shows when it opens: whether the room takes a deposit now (and why not),
-- whether it takes transfers, and the caller's own pending deposit for it (with the owner's account
-- when it goes by transfer, to show its VietQR code again).
create or replace function public.room_deposit_offer(room_id uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  room private.rooms;
  mine public.deposit_payments;
  account public.owner_bank_accounts;
begin
  select * into room from private.rooms r where r.id = room_deposit_offer.room_id;
  if room.id is null or (room.hidden_at is not null and room.owner_id is distinct from caller and not private.is_admin()) then
    perform private.refuse('Phòng này không còn trên Nestavo.', 'PT404', 'No such room.');
  end if;
  if caller is not null then
    perform private.expire_unpaid(caller);
    select * into mine from public.deposit_payments d
     where d.renter_id = caller and d.room_id = room.id and d.status = 'pending'
     order by d.created_at desc limit 1;
    if mine.id is not null and mine.gateway_order_id is null then
      select * into account from public.owner_bank_accounts a where a.owner_id = room.owner_id;
    end if;
  end if;
  return jsonb_build_object(
    'closed_reason', coalesce(private.room_closed_reason(room.id),
                              case when private.room_held(room.id) then 'Đã có người đặt cọc' end),
    'takes_transfer', public.room_takes_transfer(room.id),
    'pending', case when mine.id is null then null else jsonb_build_object(
      'id', mine.id, 'amount', mine.amount, 'status', mine.status, 'payment_method', mine.payment_method,
      'gateway_order_id', mine.gateway_order_id, 'reference', mine.reference,
      'transferred_at', mine.transferred_at, 'created_at', mine.created_at,
      'bank_bin', account.bank_bin, 'account_number', account.account_number,
      'account_name', account.account_name) end
  );
end
$$;
revoke execute on function public.room_deposit_offer(uuid) from public;
grant execute on function public.room_deposit_offer(uuid) to anon, authenticated, service_role;

-- The renter withdraws their pending deposit ("Hủy cọc"), unless they said they had transferred it
-- (the owner answers that one).
create or replace function public.cancel_deposit(deposit_id uuid)
returns table (id uuid, status text)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
begin
  return query
    with moved as (
      update public.deposit_payments d set status = 'cancelled', settled_at = now()
       where d.id = cancel_deposit.deposit_id and d.renter_id = caller and d.status = 'pending'
         and d.transferred_at is null
      returning d.id, d.status
    ) select * from moved;
  if not found then
    perform private.refuse('Khoản đặt cọc này không còn hủy được.', 'NP009', 'No such cancellable deposit.');
  end if;
end
$$;
revoke execute on function public.cancel_deposit(uuid) from public, anon;
grant execute on function public.cancel_deposit(uuid) to authenticated, service_role;

-- The owner drops one of their unpaid orders ("Hủy").
create or replace function public.cancel_order(gateway_order_id text)
returns table (status text)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
begin
  update public.listing_orders o set status = 'cancelled', settled_at = now()
   where o.gateway_order_id = cancel_order.gateway_order_id and o.owner_id = caller and o.status = 'pending';
  if not found then
    update public.plan_orders o set status = 'cancelled', settled_at = now()
     where o.gateway_order_id = cancel_order.gateway_order_id and o.owner_id = caller and o.status = 'pending';
  end if;
  if not found then
    perform private.refuse('Đơn này không còn chờ thanh toán.', 'NP009', 'No such pending order.');
  end if;
  return query select 'cancelled'::text;
end
$$;
revoke execute on function public.cancel_order(text) from public, anon;
grant execute on function public.cancel_order(text) to authenticated, service_role;

create or replace function public.confirm_deposit(deposit_id uuid, received boolean)
returns table (id uuid, status text, settled_at timestamptz)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
  room uuid;
begin
  if received is null then
    perform private.refuse('Vui lòng chọn đã nhận hay chưa nhận tiền cọc.', 'NP010', 'received is required.');
  end if;
  select d.room_id into room from public.deposit_payments d where d.id = confirm_deposit.deposit_id;
  if room is not null then
    perform pg_advisory_xact_lock(hashtextextended('room deposits ' || room::text, 0));
  end if;
  return query
    with moved as (
      update public.deposit_payments d
         set status = case when received and not private.room_held(d.room_id) then 'success'
                           when received then 'refund_due' else 'failed' end,
             settled_at = now()
        from private.rooms r
       where d.id = confirm_deposit.deposit_id and r.id = d.room_id and r.owner_id = caller
         and d.status = 'pending' and d.payment_method in ('qr', 'bank_transfer')
      returning d.id, d.status, d.settled_at
    ) select * from moved;
  if not found then
    perform private.refuse('Khoản đặt cọc này không chờ bạn xác nhận.', 'NP011', 'No such pending deposit.');
  end if;
  if received then
    perform private.hold_room(room, confirm_deposit.deposit_id);
  end if;
end
$$;

-- Orders: fixed descriptions, at most a few pending -----------------------------------------------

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
  room private.rooms;
begin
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

create or replace function public.gateway_payment(gateway_order_id text)
returns table (amount bigint, order_info text, payment_method text, status text)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
begin
  perform private.expire_unpaid(caller);
  return query
    select o.amount::bigint, private.gateway_order_info(o.gateway_order_id), o.payment_method,
           case when o.status = 'pending' and r.hidden_at is not null then 'closed' else o.status end
      from public.listing_orders o
      left join private.rooms r on r.id = o.room_id
     where o.gateway_order_id = gateway_payment.gateway_order_id and o.owner_id = caller
    union all
    select o.amount, private.gateway_order_info(o.gateway_order_id), o.payment_method, o.status
      from public.plan_orders o
     where o.gateway_order_id = gateway_payment.gateway_order_id and o.owner_id = caller
    union all
    select d.amount::bigint, private.gateway_order_info(d.gateway_order_id), d.payment_method,
           case when d.status = 'pending'
                 and (private.room_closed_reason(d.room_id) is not null or private.room_held(d.room_id))
                then 'closed' else d.status end
      from public.deposit_payments d
     where d.gateway_order_id = gateway_payment.gateway_order_id and d.renter_id = caller;
end
$$;

-- The state of one of the caller's payments by its gateway order id (the return page's read), with
-- the room's title for the page to name it.
drop function public.payment_state(text);
create function public.payment_state(gateway_order_id text)
returns table (kind text, id uuid, room_id uuid, room_title text, amount bigint, status text, payable boolean)
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null then
    perform private.expire_unpaid(auth.uid());
  end if;
  return query
    select 'listing'::text, o.id, o.room_id, r.title, o.amount::bigint, o.status,
           o.status = 'pending' and r.hidden_at is null
      from public.listing_orders o left join private.rooms r on r.id = o.room_id
     where o.gateway_order_id = payment_state.gateway_order_id and o.owner_id = auth.uid()
    union all
    select 'plan'::text, o.id, null::uuid, null::text, o.amount, o.status, o.status = 'pending'
      from public.plan_orders o
     where o.gateway_order_id = payment_state.gateway_order_id and o.owner_id = auth.uid()
    union all
    select 'deposit'::text, d.id, d.room_id, r.title, d.amount::bigint, d.status,
           d.status = 'pending' and private.room_closed_reason(d.room_id) is null
             and not private.room_held(d.room_id)
      from public.deposit_payments d left join private.rooms r on r.id = d.room_id
     where d.gateway_order_id = payment_state.gateway_order_id and d.renter_id = auth.uid();
end
$$;
revoke execute on function public.payment_state(text) from public, anon;
grant execute on function public.payment_state(text) to authenticated, service_role;

-- Settling ----------------------------------------------------------------------------------------

-- Settles a payment from the gateway's notification, once the payment service verified its signature
-- and partner code. Every other signed field it relies on must be the stored order's: the amount, the
-- description (fixed words and the code), and a request id made for this order ("{code}-{digits}");
-- the transaction id is digits. result_code 0 is paid, 1006 cancelled at the gateway, anything else
-- failed. Only a pending row moves, once; money that arrives for an order already cancelled or
-- expired, or for a deposit whose room is held or closed, is marked "refund_due". Answers "settled",
-- "already_settled", "refund_due", "amount_mismatch", "field_mismatch" or "unknown_order".
drop function public.settle_gateway_payment(text, bigint, boolean, text);
create function public.settle_gateway_payment(
  gateway_order_id text, amount bigint, result_code integer, trans_id text, order_info text, request_id text
) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  code text := settle_gateway_payment.gateway_order_id;
  kind text;
  row_id uuid;
  stored_amount bigint;
  stored_status text;
  deposit_room uuid;
  succeeded boolean := settle_gateway_payment.result_code = 0;
  outcome text := case settle_gateway_payment.result_code when 0 then 'success' when 1006 then 'cancelled' else 'failed' end;
  moved boolean;
begin
  select k, i, a, s, r into kind, row_id, stored_amount, stored_status, deposit_room from (
    select 'listing' as k, o.id as i, o.amount::bigint as a, o.status as s, null::uuid as r
      from public.listing_orders o where o.gateway_order_id = code
    union all
    select 'plan', o.id, o.amount, o.status, null::uuid from public.plan_orders o where o.gateway_order_id = code
    union all
    select 'deposit', d.id, d.amount::bigint, d.status, d.room_id from public.deposit_payments d
     where d.gateway_order_id = code
  ) found;
  if row_id is null then
    return 'unknown_order';
  end if;
  if stored_amount is distinct from settle_gateway_payment.amount then
    return 'amount_mismatch';
  end if;
  if settle_gateway_payment.result_code is null
     or settle_gateway_payment.order_info is distinct from private.gateway_order_info(code)
     or settle_gateway_payment.request_id is null
     or left(settle_gateway_payment.request_id, length(code) + 1) <> code || '-'
     or substr(settle_gateway_payment.request_id, length(code) + 2) !~ '^[0-9]{1,20}$'
     or (settle_gateway_payment.trans_id is not null and settle_gateway_payment.trans_id !~ '^[0-9]{1,20}$') then
    return 'field_mismatch';
  end if;
  if kind = 'deposit' then
    perform pg_advisory_xact_lock(hashtextextended('room deposits ' || deposit_room::text, 0));
  end if;
  if stored_status <> 'pending' then
    if succeeded and stored_status in ('cancelled', 'expired', 'failed') then
      update public.listing_orders o set status = 'refund_due', gateway_trans_id = trans_id, settled_at = now()
       where o.id = row_id and o.status = stored_status;
      update public.plan_orders o set status = 'refund_due', gateway_trans_id = trans_id, settled_at = now()
       where o.id = row_id and o.status = stored_status;
      update public.deposit_payments d set status = 'refund_due', gateway_trans_id = trans_id, settled_at = now()
       where d.id = row_id and d.status = stored_status;
      return 'refund_due';
    end if;
    return 'already_settled';
  end if;
  if kind = 'listing' then
    moved := private.settle_listing_order(row_id, succeeded, trans_id);
    if moved and not succeeded then
      update public.listing_orders o set status = outcome where o.id = row_id;
    end if;
  elsif kind = 'plan' then
    update public.plan_orders o set status = outcome, settled_at = now(), gateway_trans_id = trans_id
     where o.id = row_id and o.status = 'pending';
    moved := found;
  else
    if succeeded and (private.room_held(deposit_room) or private.room_closed_reason(deposit_room) is not null) then
      outcome := 'refund_due';
    end if;
    update public.deposit_payments d set status = outcome, settled_at = now(), gateway_trans_id = trans_id
     where d.id = row_id and d.status = 'pending';
    moved := found;
    if moved and outcome = 'success' then
      perform private.hold_room(deposit_room, row_id);
    end if;
    if moved and outcome = 'refund_due' then
      return 'refund_due';
    end if;
  end if;
  return case when moved then 'settled' else 'already_settled' end;
end
$$;
revoke execute on function public.settle_gateway_payment(text, bigint, integer, text, text, text) from public, anon, authenticated;
grant execute on function public.settle_gateway_payment(text, bigint, integer, text, text, text) to service_role;

-- The owner's badge: viewing requests and transferred deposits waiting for their answer.
create or replace function public.owner_inbox_pending_count() returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select (
    (select count(*) from public.bookings b
       join private.rooms r on r.id = b.room_id and r.owner_id = auth.uid()
      where b.status = 'pending')
    + (select count(*) from public.deposit_payments d
         join private.rooms r on r.id = d.room_id and r.owner_id = auth.uid()
        where d.status = 'pending' and d.payment_method in ('qr', 'bank_transfer'))
  )::integer
$$;
