-- A deposit sent again (its answer lost, the button pressed again) is made once: the page gives each
-- attempt a key of its own (`idempotency_key`, a uuid it makes) and sends the same key with the same
-- attempt again. A repeat answers the deposit its key first made, before any rule that would refuse
-- a new one (the one pending deposit per room, a held room, the daily quota); repeats sent at the same
-- moment queue on one lock per renter and key, and the unique rule keeps one row per renter and key.
-- Calls without a key are as before.

alter table public.deposit_payments add column idempotency_key uuid;
alter table public.deposit_payments
  add constraint deposit_payments_idempotency_key unique (renter_id, idempotency_key);

drop function public.create_deposit(uuid, text);

create function public.create_deposit(room_id uuid, payment_method text, idempotency_key uuid default null)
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
  first_id uuid;
begin
  if create_deposit.idempotency_key is not null then
    perform pg_advisory_xact_lock(
      hashtextextended('deposit key ' || caller::text || ' ' || create_deposit.idempotency_key::text, 0));
    select d.id into first_id from public.deposit_payments d
     where d.renter_id = caller and d.idempotency_key = create_deposit.idempotency_key;
    if first_id is not null then
      return query select d.id, d.amount::bigint, d.status, d.gateway_order_id, d.reference,
        a.bank_bin, a.account_number, a.account_name
        from public.deposit_payments d
        join private.rooms r on r.id = d.room_id
        left join public.owner_bank_accounts a on a.owner_id = r.owner_id and d.gateway_order_id is null
       where d.id = first_id;
      return;
    end if;
  end if;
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

  insert into public.deposit_payments
    (id, room_id, renter_id, amount, payment_method, status, reference, gateway_order_id, idempotency_key)
  values (deposit_id, room.id, caller, room.deposit, method, 'pending',
          'NESTAVO ' || upper(substr(md5(deposit_id::text), 1, 6)),
          case when by_gateway then 'DP-' || deposit_id::text end, create_deposit.idempotency_key);
  return query select d.id, d.amount::bigint, d.status, d.gateway_order_id, d.reference,
    account.bank_bin, account.account_number, account.account_name
    from public.deposit_payments d where d.id = deposit_id;
end
$$;

revoke execute on function public.create_deposit(uuid, text, uuid) from public, anon;
grant execute on function public.create_deposit(uuid, text, uuid) to authenticated, service_role;
