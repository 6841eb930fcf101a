-- The two sides of a viewing request: the room's owner reads the requests and deposits for their
-- rooms and answers the viewings; the renter follows them and may call a viewing off.
--
-- Owners never read bookings or deposits (nor the renters' profiles) through the tables: their
-- policies stay the renter's own rows. What an owner reads comes from `owner_inbox()`, which answers
-- only the columns the inbox shows, and a renter's name and phone only beside that renter's request
-- for one of the caller's rooms. A booking's status moves only through `change_booking_status`.

-- Who moved a booking last, when, and the owner's reason for calling it off (the renter reads it).
alter table public.bookings
  add column status_changed_by uuid references auth.users (id) on delete set null,
  add column status_changed_at timestamptz,
  add column owner_reason text constraint bookings_owner_reason_check check (char_length(owner_reason) <= 300),
  add constraint bookings_status_check
    check (status in ('pending', 'confirmed', 'completed', 'cancelled'));

create index bookings_room_created_idx on public.bookings (room_id, created_at desc);
create index deposit_payments_room_created_idx on public.deposit_payments (room_id, created_at desc);

-- Clients never update a booking directly: status, stamps and reason go through the function below.
revoke update on public.bookings from anon, authenticated;

-- How far ahead a viewing may be booked.
create or replace function private.booking_horizon() returns interval
language sql immutable
set search_path = ''
as $$ select interval '90 days' $$;
grant execute on function private.booking_horizon() to anon, authenticated, service_role;

-- A booking made through the data API starts without stamps or reason.
create or replace function private.bookings_on_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.status_changed_by := null;
    new.status_changed_at := null;
    new.owner_reason := null;
  end if;
  return new;
end
$$;

create trigger bookings_on_insert before insert on public.bookings
  for each row execute function private.bookings_on_insert();

-- ... and is for a time to come, at most the horizon ahead. Codes: NB001 (in the past), NB002 (too
-- far ahead); the page maps them. Checked after the row's foreign keys (their triggers, named
-- "RI_ConstraintTrigger_…", sort before this one), so a booking for a room that does not exist is
-- still answered as that.
create or replace function private.bookings_check_time() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if new.scheduled_at < now() then
      raise exception 'Thời gian xem phòng đã qua. Vui lòng chọn một thời điểm sắp tới.'
        using errcode = 'NB001';
    end if;
    if new.scheduled_at > now() + private.booking_horizon() then
      raise exception 'Chỉ đặt lịch xem phòng trong vòng 90 ngày tới.' using errcode = 'NB002';
    end if;
  end if;
  return null;
end
$$;

create trigger bookings_check_time after insert on public.bookings
  for each row execute function private.bookings_check_time();

-- The moves each side may make: (actor, from, to).
create or replace function private.booking_move_allowed(actor text, from_status text, to_status text)
returns boolean
language sql immutable
set search_path = ''
as $$
  select (actor, from_status, to_status) in (
    ('owner', 'pending', 'confirmed'),
    ('owner', 'pending', 'cancelled'),
    ('owner', 'confirmed', 'completed'),
    ('owner', 'confirmed', 'cancelled'),
    ('renter', 'pending', 'cancelled'),
    ('renter', 'confirmed', 'cancelled')
  )
$$;
grant execute on function private.booking_move_allowed(text, text, text) to anon, authenticated, service_role;

-- Moves a booking to `next_status` for its room's owner or its renter, stamping who and when; the
-- owner's `reason` (trimmed, empty = none) goes with calling a viewing off. Answers the booking's
-- id, status and stamps. Errors: no signed-in user or a booking of someone else → 42501; unknown
-- booking → PT404; a move the caller may not make from the booking's current status → NB003.
create or replace function public.change_booking_status(
  booking_id uuid,
  next_status text,
  reason text default null
) returns table (
  id uuid,
  status text,
  status_changed_at timestamptz,
  owner_reason text
)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  current_status text;
  booking_renter uuid;
  room_owner uuid;
  as_owner boolean;
  as_renter boolean;
  kept_reason text := nullif(btrim(coalesce(reason, '')), '');
begin
  if caller is null then
    raise exception 'Đăng nhập để cập nhật lịch xem phòng.' using errcode = '42501';
  end if;
  select b.status, b.renter_id, r.owner_id into current_status, booking_renter, room_owner
    from public.bookings b left join private.rooms r on r.id = b.room_id
   where b.id = change_booking_status.booking_id
     for update of b;
  if not found then
    raise exception 'Không tìm thấy yêu cầu xem phòng.' using errcode = 'PT404';
  end if;
  as_owner := room_owner is not distinct from caller;
  as_renter := booking_renter = caller;
  if not as_owner and not as_renter then
    raise exception 'Yêu cầu này không thuộc phòng của bạn.' using errcode = '42501';
  end if;
  if not (
    (as_owner and private.booking_move_allowed('owner', current_status, next_status))
    or (as_renter and private.booking_move_allowed('renter', current_status, next_status))
  ) then
    raise exception 'Không thể chuyển lịch xem từ "%" sang "%".', current_status, next_status
      using errcode = 'NB003';
  end if;
  -- Only the owner's refusal carries a reason; the renter's own cancellation clears it.
  if not (as_owner and next_status = 'cancelled') then
    kept_reason := null;
  end if;
  return query
    update public.bookings b
       set status = next_status,
           status_changed_by = caller,
           status_changed_at = now(),
           owner_reason = kept_reason
     where b.id = change_booking_status.booking_id
    returning b.id, b.status, b.status_changed_at, b.owner_reason;
end
$$;

revoke execute on function public.change_booking_status(uuid, text, text) from public, anon;
grant execute on function public.change_booking_status(uuid, text, text) to authenticated, service_role;

-- The inbox of the signed-in owner (or broker): the viewing requests and deposits for their rooms,
-- newest first, each with the room's title and the renter's name and phone. `kind` is "booking" or
-- "deposit"; the columns of the other kind are absent.
create or replace function public.owner_inbox() returns table (
  kind text,
  id uuid,
  room_id uuid,
  room_title text,
  renter_name text,
  renter_phone text,
  scheduled_at timestamptz,
  note text,
  amount integer,
  payment_method text,
  status text,
  owner_reason text,
  status_changed_at timestamptz,
  created_at timestamptz
)
language sql
stable
security definer
set search_path = ''
as $$
  select * from (
    select 'booking'::text, b.id, b.room_id, r.title, p.full_name, p.phone, b.scheduled_at, b.note,
           null::integer, null::text, b.status, b.owner_reason, b.status_changed_at, b.created_at
      from public.bookings b
      join private.rooms r on r.id = b.room_id and r.owner_id = auth.uid()
      left join public.profiles p on p.id = b.renter_id
    union all
    select 'deposit'::text, d.id, d.room_id, r.title, p.full_name, p.phone, null::timestamptz, null::text,
           d.amount, d.payment_method, d.status, null::text, null::timestamptz, d.created_at
      from public.deposit_payments d
      join private.rooms r on r.id = d.room_id and r.owner_id = auth.uid()
      left join public.profiles p on p.id = d.renter_id
  ) inbox (kind, id, room_id, room_title, renter_name, renter_phone, scheduled_at, note, amount,
           payment_method, status, owner_reason, status_changed_at, created_at)
  where auth.uid() is not null
  order by inbox.created_at desc, inbox.id
$$;

revoke execute on function public.owner_inbox() from public, anon;
grant execute on function public.owner_inbox() to authenticated, service_role;

-- The number of viewing requests waiting for the signed-in owner's answer (the menus' badge).
create or replace function public.owner_inbox_pending_count() returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer
    from public.bookings b
    join private.rooms r on r.id = b.room_id and r.owner_id = auth.uid()
   where b.status = 'pending' and auth.uid() is not null
$$;

revoke execute on function public.owner_inbox_pending_count() from public, anon;
grant execute on function public.owner_inbox_pending_count() to authenticated, service_role;
