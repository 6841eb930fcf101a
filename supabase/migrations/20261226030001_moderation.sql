-- Trust and moderation: administrators, renters' reports, owners' verification requests, when an
-- owner last confirmed a room is still free, and rooms hidden by an administrator.
--
-- An administrator is an account whose profile says "admin"; nobody gives themselves that role (the
-- profile policies refuse it), so it is set only on the database's own side. Every administrator
-- action is a security definer function below that checks the caller's profile in the database
-- (not the token's claims) and writes one row of private.moderation_log: who, what, when and why.

-- True when the signed-in caller's profile is an administrator's.
create or replace function private.is_admin() returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.profiles p where p.id = auth.uid() and p.role = 'admin')
$$;
revoke execute on function private.is_admin() from public;
grant execute on function private.is_admin() to anon, authenticated, service_role;

-- The figures of private.write_limit, with those of reports and verification requests.
create or replace function private.write_limit(name text) returns bigint
language sql immutable
set search_path = ''
as $$
  select case name
    when 'room_title' then 120
    when 'room_address' then 200
    when 'room_district' then 80
    when 'room_school' then 120
    when 'room_description' then 3000
    when 'phone' then 20
    when 'messaging_link' then 200
    when 'tag' then 40
    when 'image_url' then 2048
    when 'photos_per_room' then 20
    when 'tags_per_room' then 20
    when 'post_title' then 120
    when 'post_address' then 200
    when 'post_requirements' then 1000
    when 'booking_note' then 1000
    when 'full_name' then 100
    when 'money' then 1000000000
    when 'posts_per_day' then 5
    when 'bookings_per_day' then 20
    when 'deposits_per_day' then 10
    when 'favorites_per_day' then 200
    when 'report_note' then 1000
    when 'reports_per_day' then 10
    when 'verification_note' then 1000
    when 'verification_requests_per_day' then 10
    when 'moderation_reason' then 500
  end
$$;

-- Rooms: when the owner last said the room is still free, and an administrator's hiding.
alter table private.rooms
  add column confirmed_at timestamptz not null default now(),
  add column hidden_at timestamptz,
  add column hidden_reason text;
grant select (confirmed_at, hidden_at, hidden_reason) on private.rooms to anon, authenticated;
create index rooms_confirmed_idx on private.rooms (confirmed_at);

-- Users never hide or show a room and never move its confirmation by hand: a new room is confirmed
-- when it is posted, later confirmations go through public.confirm_room_available.
create or replace function private.rooms_moderation_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    if current_user in ('anon', 'authenticated') then
      new.confirmed_at := now();
      new.hidden_at := null;
      new.hidden_reason := null;
    else
      new.confirmed_at := coalesce(new.confirmed_at, now());
    end if;
  elsif current_user in ('anon', 'authenticated')
     and (new.confirmed_at is distinct from old.confirmed_at
       or new.hidden_at is distinct from old.hidden_at
       or new.hidden_reason is distinct from old.hidden_reason) then
    raise exception 'Không thể tự ẩn, hiện lại hay đổi ngày xác nhận của phòng.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger rooms_moderation_guard before insert or update on private.rooms
  for each row execute function private.rooms_moderation_guard();

-- A hidden room leaves every read but its owner's and the administrators'. The caller's identity is
-- in scalar sub-selects, evaluated once per statement.
drop policy "rooms are public" on private.rooms;
create policy "rooms are public unless hidden" on private.rooms for select to anon, authenticated
  using (hidden_at is null or owner_id = (select auth.uid()) or (select private.is_admin()));

-- The audit log of administrators' actions; read through public.admin_moderation_log only.
create table private.moderation_log (
  id bigint generated always as identity primary key,
  admin_id uuid references auth.users (id) on delete set null,
  action text not null,
  room_id uuid,
  room_title text,
  report_id uuid,
  reason text,
  created_at timestamptz not null default now()
);
create index moderation_log_created_idx on private.moderation_log (created_at desc);

-- Renters' reports of a room. One open report per user and room; a daily quota per account.
create table public.room_reports (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references private.rooms (id) on delete cascade,
  reporter_id uuid not null references auth.users (id) on delete cascade,
  reason text not null
    constraint room_reports_reason_check check (reason in ('scam', 'rented', 'photos', 'price', 'other')),
  note text,
  status text not null default 'open'
    constraint room_reports_status_check check (status in ('open', 'dismissed', 'resolved')),
  closed_at timestamptz,
  closed_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create unique index room_reports_one_open_idx on public.room_reports (reporter_id, room_id) where status = 'open';
create index room_reports_room_idx on public.room_reports (room_id, created_at desc) where status = 'open';

-- Owners' requests that a room be verified. One open request per room.
create table public.verification_requests (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references private.rooms (id) on delete cascade,
  owner_id uuid not null references auth.users (id) on delete cascade,
  note text,
  status text not null default 'open'
    constraint verification_requests_status_check check (status in ('open', 'approved', 'declined')),
  closed_at timestamptz,
  closed_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create unique index verification_requests_one_open_idx on public.verification_requests (room_id) where status = 'open';
create index verification_requests_owner_idx on public.verification_requests (owner_id, created_at desc);

alter table public.room_reports enable row level security;
alter table public.verification_requests enable row level security;
revoke all on public.room_reports, public.verification_requests from anon, authenticated;
grant select, insert on public.room_reports, public.verification_requests to authenticated;
grant select, insert, update, delete on public.room_reports, public.verification_requests to service_role;

create policy "reporters read their reports" on public.room_reports for select to authenticated
  using (reporter_id = auth.uid());
create policy "users report rooms" on public.room_reports for insert to authenticated
  with check (reporter_id = auth.uid() and status = 'open' and closed_at is null and closed_by is null);

create policy "owners read their verification requests" on public.verification_requests for select
  to authenticated using (owner_id = auth.uid());
create policy "owners ask for verification" on public.verification_requests for insert to authenticated
  with check (owner_id = auth.uid() and private.owns_room(room_id) and status = 'open'
    and closed_at is null and closed_by is null);

-- A second open report of the same room by the same user, or a second open request for a room (or
-- one for a room already verified), is refused with a sentence for the user; the unique indexes
-- hold under concurrent writers too.
create or replace function private.room_reports_check() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_length(new.note, 'report_note', 'Ghi chú');
  if new.status = 'open' and exists (
    select 1 from public.room_reports r
     where r.reporter_id = new.reporter_id and r.room_id = new.room_id and r.status = 'open'
  ) then
    perform private.refuse('Bạn đã báo cáo tin này; quản trị viên đang xem xét.', '23505',
      'room_reports: one open report per user and room.');
  end if;
  return new;
end
$$;
create trigger room_reports_check before insert on public.room_reports
  for each row execute function private.room_reports_check();

create or replace function private.verification_requests_check() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.check_length(new.note, 'verification_note', 'Ghi chú');
  if exists (select 1 from private.rooms r where r.id = new.room_id and r.is_verified) then
    perform private.refuse('Phòng này đã được xác thực.', '23505',
      'verification_requests: the room is verified already.');
  end if;
  if new.status = 'open' and exists (
    select 1 from public.verification_requests v where v.room_id = new.room_id and v.status = 'open'
  ) then
    perform private.refuse('Phòng này đã có yêu cầu xác thực đang chờ duyệt.', '23505',
      'verification_requests: one open request per room.');
  end if;
  return new;
end
$$;
create trigger verification_requests_check before insert on public.verification_requests
  for each row execute function private.verification_requests_check();

create trigger room_reports_insert_limits after insert on public.room_reports
  referencing new table as added
  for each statement execute function private.user_insert_limits('reporter_id', 'reports_per_day', 'báo cáo');
create trigger verification_requests_insert_limits after insert on public.verification_requests
  referencing new table as added
  for each statement execute function private.user_insert_limits('owner_id', 'verification_requests_per_day', 'yêu cầu xác thực');

-- The owner says the room is still free ("Còn phòng"): it is confirmed now and no longer rented.
-- Answers the new confirmation time.
create or replace function public.confirm_room_available(room_id uuid) returns timestamptz
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  confirmed timestamptz;
  room_owner uuid;
begin
  select r.owner_id into room_owner from private.rooms r where r.id = confirm_room_available.room_id;
  if not found then
    raise exception 'Không tìm thấy phòng.' using errcode = 'PT404';
  end if;
  if auth.uid() is null or room_owner is distinct from auth.uid() then
    raise exception 'Chỉ chủ phòng mới xác nhận được phòng còn trống.' using errcode = '42501';
  end if;
  update private.rooms r set confirmed_at = now(), is_rented = false
   where r.id = confirm_room_available.room_id
  returning r.confirmed_at into confirmed;
  return confirmed;
end
$$;
revoke execute on function public.confirm_room_available(uuid) from public, anon;
grant execute on function public.confirm_room_available(uuid) to authenticated, service_role;

-- The caller's id when they are an administrator; otherwise refuses.
create or replace function private.require_admin() returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not private.is_admin() then
    raise exception 'Chỉ quản trị viên mới làm được việc này.' using errcode = '42501';
  end if;
  return auth.uid();
end
$$;
revoke execute on function private.require_admin() from public;
grant execute on function private.require_admin() to authenticated, service_role;

-- The reason of an action as stored: trimmed, empty as none, within its length.
create or replace function private.moderation_reason(reason text, required boolean) returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  cleaned text := nullif(btrim(coalesce(reason, '')), '');
begin
  if required and cleaned is null then
    perform private.refuse('Vui lòng ghi lý do.', '23514', 'moderation: a reason is required.');
  end if;
  perform private.check_length(cleaned, 'moderation_reason', 'Lý do');
  return cleaned;
end
$$;

-- The room an action is about, locked for the action; refuses an unknown one.
create or replace function private.moderated_room(room_id uuid) returns private.rooms
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  stored private.rooms;
begin
  select * into stored from private.rooms r where r.id = moderated_room.room_id for update;
  if not found then
    raise exception 'Không tìm thấy phòng.' using errcode = 'PT404';
  end if;
  return stored;
end
$$;
revoke execute on function private.moderated_room(uuid) from public;

create or replace function private.log_moderation(
  admin_id uuid, action text, room_id uuid, room_title text, report_id uuid, reason text
) returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into private.moderation_log (admin_id, action, room_id, room_title, report_id, reason)
  values (admin_id, action, room_id, room_title, report_id, reason)
$$;
revoke execute on function private.log_moderation(uuid, text, uuid, text, uuid, text) from public;

-- Closes the room's open reports as acted upon.
create or replace function private.resolve_room_reports(room_id uuid, admin_id uuid) returns void
language sql
volatile
security definer
set search_path = ''
as $$
  update public.room_reports r set status = 'resolved', closed_at = now(), closed_by = admin_id
   where r.room_id = resolve_room_reports.room_id and r.status = 'open'
$$;
revoke execute on function private.resolve_room_reports(uuid, uuid) from public;

-- Verifies a room or withdraws its verification; an open verification request is approved or
-- declined with it.
create or replace function public.admin_set_verified(room_id uuid, verified boolean, reason text default null)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  admin uuid := private.require_admin();
  why text := private.moderation_reason(reason, not verified);
  stored private.rooms := private.moderated_room(room_id);
begin
  update private.rooms r set is_verified = verified where r.id = stored.id;
  update public.verification_requests v
     set status = case when verified then 'approved' else 'declined' end, closed_at = now(), closed_by = admin
   where v.room_id = stored.id and v.status = 'open';
  perform private.log_moderation(admin, case when verified then 'verify' else 'unverify' end,
    stored.id, stored.title, null, why);
end
$$;

-- Hides a room from everyone but its owner and the administrators, with the reason the owner reads.
create or replace function public.admin_hide_room(room_id uuid, reason text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  admin uuid := private.require_admin();
  why text := private.moderation_reason(reason, true);
  stored private.rooms := private.moderated_room(room_id);
begin
  update private.rooms r set hidden_at = now(), hidden_reason = why where r.id = stored.id;
  perform private.resolve_room_reports(stored.id, admin);
  perform private.log_moderation(admin, 'hide', stored.id, stored.title, null, why);
end
$$;

-- Shows a hidden room again.
create or replace function public.admin_show_room(room_id uuid, reason text default null) returns void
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
  update private.rooms r set hidden_at = null, hidden_reason = null where r.id = stored.id;
  perform private.log_moderation(admin, 'show', stored.id, stored.title, null, why);
end
$$;

-- Marks a room rented (it leaves the catalogue); its open reports are closed with it.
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
  perform private.resolve_room_reports(stored.id, admin);
  perform private.log_moderation(admin, 'mark_rented', stored.id, stored.title, null, why);
end
$$;

-- Dismisses one open report.
create or replace function public.admin_dismiss_report(report_id uuid, reason text default null) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  admin uuid := private.require_admin();
  why text := private.moderation_reason(reason, false);
  report public.room_reports;
  title text;
begin
  update public.room_reports r set status = 'dismissed', closed_at = now(), closed_by = admin
   where r.id = admin_dismiss_report.report_id and r.status = 'open'
  returning * into report;
  if report.id is null then
    raise exception 'Không tìm thấy báo cáo đang mở.' using errcode = 'PT404';
  end if;
  select r.title into title from private.rooms r where r.id = report.room_id;
  perform private.log_moderation(admin, 'dismiss_report', report.room_id, title, report.id, why);
end
$$;

-- The reports queue: rooms with open reports, the most recently reported first, each with the count
-- of open reports per reason and the reports themselves (newest first).
create or replace function public.admin_report_queue() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  admin uuid := private.require_admin();
  answer jsonb;
begin
  select coalesce(jsonb_agg(entry order by (entry ->> 'latest_at') desc), '[]'::jsonb) into answer
    from (
      select jsonb_build_object(
        'room_id', r.id, 'title', r.title, 'district', r.district, 'is_verified', r.is_verified,
        'is_rented', r.is_rented, 'hidden_at', r.hidden_at, 'hidden_reason', r.hidden_reason,
        'open_count', count(*),
        'latest_at', max(rep.created_at),
        'reasons', (select jsonb_object_agg(c.reason, c.n) from (
            select x.reason, count(*) as n from public.room_reports x
             where x.room_id = r.id and x.status = 'open' group by x.reason) c),
        'reports', jsonb_agg(jsonb_build_object('id', rep.id, 'reason', rep.reason, 'note', rep.note,
            'created_at', rep.created_at) order by rep.created_at desc)
      ) as entry
      from public.room_reports rep
      join private.rooms r on r.id = rep.room_id
     where rep.status = 'open'
     group by r.id
    ) grouped;
  return answer;
end
$$;

-- Rooms waiting for verification, the oldest request first.
create or replace function public.admin_verification_queue() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  admin uuid := private.require_admin();
begin
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
        'request_id', v.id, 'room_id', r.id, 'title', r.title, 'district', r.district,
        'note', v.note, 'created_at', v.created_at, 'owner_name', p.full_name, 'owner_email', p.email
      ) order by v.created_at), '[]'::jsonb)
      from public.verification_requests v
      join private.rooms r on r.id = v.room_id
      left join public.profiles p on p.id = v.owner_id
     where v.status = 'open'
  );
end
$$;

-- The latest administrators' actions, newest first.
create or replace function public.admin_moderation_log(max_rows integer default 100) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  admin uuid := private.require_admin();
begin
  return (
    select coalesce(jsonb_agg(entry order by (entry ->> 'created_at') desc, (entry ->> 'id')::bigint desc), '[]'::jsonb)
      from (
        select jsonb_build_object(
          'id', l.id, 'action', l.action, 'room_id', l.room_id, 'room_title', l.room_title,
          'report_id', l.report_id, 'reason', l.reason, 'created_at', l.created_at,
          'admin_email', p.email, 'admin_name', p.full_name
        ) as entry
          from private.moderation_log l
          left join public.profiles p on p.id = l.admin_id
         order by l.created_at desc, l.id desc
         limit least(greatest(coalesce(max_rows, 100), 1), 500)
      ) latest
  );
end
$$;

revoke execute on function public.admin_set_verified(uuid, boolean, text) from public, anon;
revoke execute on function public.admin_hide_room(uuid, text) from public, anon;
revoke execute on function public.admin_show_room(uuid, text) from public, anon;
revoke execute on function public.admin_mark_rented(uuid, text) from public, anon;
revoke execute on function public.admin_dismiss_report(uuid, text) from public, anon;
revoke execute on function public.admin_report_queue() from public, anon;
revoke execute on function public.admin_verification_queue() from public, anon;
revoke execute on function public.admin_moderation_log(integer) from public, anon;
grant execute on function public.admin_set_verified(uuid, boolean, text) to authenticated, service_role;
grant execute on function public.admin_hide_room(uuid, text) to authenticated, service_role;
grant execute on function public.admin_show_room(uuid, text) to authenticated, service_role;
grant execute on function public.admin_mark_rented(uuid, text) to authenticated, service_role;
grant execute on function public.admin_dismiss_report(uuid, text) to authenticated, service_role;
grant execute on function public.admin_report_queue() to authenticated, service_role;
grant execute on function public.admin_verification_queue() to authenticated, service_role;
grant execute on function public.admin_moderation_log(integer) to authenticated, service_role;
