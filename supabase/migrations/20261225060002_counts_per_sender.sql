-- Counts a script cannot inflate: a phone reveal counts once per user, room and UTC day (as a view
-- does); anonymous views count once per sender, room and day; reviews are limited per sender as
-- well as per room.
--
-- The sender is the client's address as the request tells the database: `cf-connecting-ip`, which
-- the hosted platform's edge sets to the connecting address (replacing whatever the client sent),
-- else the first address of `x-forwarded-for` (which the local backend sets from the socket,
-- replacing whatever the client sent there and under the other name); a signed-in user is their
-- account instead.

-- The address the request came from, or null when the request names none.
create or replace function private.request_address() returns text
language sql stable
set search_path = ''
as $$
  select nullif(left(btrim(coalesce(
    h ->> 'cf-connecting-ip',
    split_part(h ->> 'x-forwarded-for', ',', 1))), 64), '')
  from (select coalesce(nullif(current_setting('request.headers', true), ''), '{}')::json as h) r
$$;
grant execute on function private.request_address() to anon, authenticated, service_role;

-- Who sends the request: 'user:<id>' for a signed-in user, 'address:<ip>' for the public key alone,
-- null when neither is known.
create or replace function private.request_sender() returns text
language sql stable
set search_path = ''
as $$
  select coalesce('user:' || auth.uid()::text, 'address:' || private.request_address())
$$;
grant execute on function private.request_sender() to anon, authenticated, service_role;

-- Phone reveals: one mark per room, UTC day and user.
create table private.room_contact_marks (
  room_id uuid not null references private.rooms (id) on delete cascade,
  viewer_id uuid not null references auth.users (id) on delete cascade,
  reveal_date date not null,
  primary key (room_id, reveal_date, viewer_id)
);

create or replace function public.reveal_room_contact(room_id uuid) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  room_owner uuid;
  room_phone text;
  room_zalo text;
  caller_role text;
  today date := (now() at time zone 'utc')::date;
  counted uuid;
begin
  if caller is null then
    raise exception 'Đăng nhập để xem số điện thoại.' using errcode = '42501';
  end if;
  select r.owner_id, r.phone, r.zalo into room_owner, room_phone, room_zalo
    from private.rooms r where r.id = reveal_room_contact.room_id;
  if not found then
    raise exception 'Không tìm thấy phòng.' using errcode = 'PT404';
  end if;
  if room_owner = caller then
    return jsonb_build_object('phone', room_phone, 'zalo', room_zalo);
  end if;
  select lower(p.role) into caller_role from public.profiles p where p.id = caller;
  if caller_role is null or caller_role not in ('student', 'renter') then
    raise exception 'Chỉ sinh viên hoặc chủ bài đăng mới xem được số điện thoại.' using errcode = '42501';
  end if;
  -- Yesterday's marks of this room are no longer needed; a repeat reveal today counts nothing.
  delete from private.room_contact_marks m
   where m.room_id = reveal_room_contact.room_id and m.reveal_date < today;
  insert into private.room_contact_marks (room_id, viewer_id, reveal_date)
  values (reveal_room_contact.room_id, caller, today)
  on conflict do nothing;
  if found then
    update public.room_stats s set phone_clicks = s.phone_clicks + 1
     where s.id = (
       select s2.id from public.room_stats s2
        where s2.room_id = reveal_room_contact.room_id and s2.stat_date = today
        order by s2.created_at, s2.id limit 1
     )
    returning s.id into counted;
    if counted is null then
      insert into public.room_stats (room_id, stat_date, views, phone_clicks)
      values (reveal_room_contact.room_id, today, 0, 1);
    end if;
  end if;
  return jsonb_build_object('phone', room_phone, 'zalo', room_zalo);
end
$$;
revoke execute on function public.reveal_room_contact(uuid) from public;
grant execute on function public.reveal_room_contact(uuid) to anon, authenticated, service_role;

-- Anonymous views: one mark per room, UTC day and sender address (beside the room's daily cap).
create table private.room_anonymous_view_marks (
  room_id uuid not null references private.rooms (id) on delete cascade,
  sender text not null,
  view_date date not null,
  primary key (room_id, view_date, sender)
);

create or replace function public.record_room_view(room_id uuid) returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  address text := private.request_address();
  room_owner uuid;
  today date := (now() at time zone 'utc')::date;
  counted uuid;
  allowed integer;
begin
  select r.owner_id into room_owner from private.rooms r where r.id = record_room_view.room_id;
  if not found or room_owner = caller then
    return false;
  end if;

  if caller is not null then
    -- Yesterday's marks of this room are no longer needed.
    delete from private.room_view_marks m
     where m.room_id = record_room_view.room_id and m.view_date < today;
    insert into private.room_view_marks (room_id, viewer_id, view_date)
    values (record_room_view.room_id, caller, today)
    on conflict do nothing;
    if not found then
      return false;
    end if;
  else
    if address is not null then
      delete from private.room_anonymous_view_marks m
       where m.room_id = record_room_view.room_id and m.view_date < today;
      insert into private.room_anonymous_view_marks (room_id, sender, view_date)
      values (record_room_view.room_id, address, today)
      on conflict do nothing;
      if not found then
        return false;
      end if;
    end if;
    insert into private.room_anonymous_views as a (room_id, view_date, views)
    values (record_room_view.room_id, today, 1)
    on conflict on constraint room_anonymous_views_pkey do update set views = a.views + 1
      where a.views < private.room_anonymous_view_cap()
    returning a.views into allowed;
    if allowed is null then
      return false;
    end if;
    delete from private.room_anonymous_views a
     where a.room_id = record_room_view.room_id and a.view_date < today;
  end if;

  update public.room_stats s set views = s.views + 1
   where s.id = (
     select s2.id from public.room_stats s2
      where s2.room_id = record_room_view.room_id and s2.stat_date = today
      order by s2.created_at, s2.id limit 1
   )
  returning s.id into counted;
  if counted is null then
    insert into public.room_stats (room_id, stat_date, views, phone_clicks)
    values (record_room_view.room_id, today, 1, 0);
  end if;
  return true;
end
$$;
revoke execute on function public.record_room_view(uuid) from public;
grant execute on function public.record_room_view(uuid) to anon, authenticated, service_role;

-- Reviews per sender: when each sender's reviews were written, and nothing else (reviews stay
-- anonymous: no link to the review). Entries older than a day are removed as new ones come.
create table private.review_senders (
  sender text not null,
  sent_at timestamptz not null default now()
);
create index review_senders_sender_idx on private.review_senders (sender, sent_at);

-- The most reviews one sender writes in an hour and in a day.
create or replace function private.review_sender_caps(out per_hour integer, out per_day integer)
language sql immutable
set search_path = ''
as $$ select 10, 30 $$;

-- One review per request; at most 10 an hour and 30 a day per sender; at most five per room per
-- minute. The sender's limit comes first, so a refused script uses up nothing of a room's.
create or replace function private.reviews_limits() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  rows_added integer := (select count(*) from added);
  room uuid;
  recent integer;
  sender text;
begin
  if current_user not in ('anon', 'authenticated') or rows_added = 0 then
    return null;
  end if;
  if rows_added > 1 then
    raise exception 'Mỗi lần chỉ gửi được một review.' using errcode = '22023',
      hint = 'Send one review per request.';
  end if;
  sender := private.request_sender();
  if sender is not null then
    perform private.note_review_sender(sender);
  end if;
  select a.room_id into room from added a;
  perform pg_advisory_xact_lock(hashtextextended('public.reviews ' || coalesce(room::text, ''), 0));
  select count(*) into recent from public.reviews r
   where r.room_id is not distinct from room and r.created_at > now() - interval '1 minute';
  if recent > 5 then
    raise exception 'Phòng này vừa nhận nhiều review. Vui lòng thử lại sau ít phút.'
      using errcode = 'PT429', hint = 'At most 5 reviews per room per minute.';
  end if;
  return null;
end
$$;

-- Records one review of `sender`, refusing it past the sender's caps. Security definer: the marks
-- are out of the API roles' reach.
create or replace function private.note_review_sender(sender text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caps record := private.review_sender_caps();
  last_hour integer;
  last_day integer;
begin
  perform pg_advisory_xact_lock(hashtextextended('private.review_senders ' || sender, 0));
  delete from private.review_senders s where s.sender = note_review_sender.sender and s.sent_at < now() - interval '1 day';
  select count(*) filter (where s.sent_at > now() - interval '1 hour'), count(*)
    into last_hour, last_day
    from private.review_senders s where s.sender = note_review_sender.sender;
  if last_hour >= caps.per_hour or last_day >= caps.per_day then
    raise exception 'Bạn đã gửi nhiều review trong thời gian ngắn. Vui lòng thử lại sau.'
      using errcode = 'PT429',
            hint = format('At most %s reviews an hour and %s a day per sender.', caps.per_hour, caps.per_day);
  end if;
  insert into private.review_senders (sender) values (note_review_sender.sender);
end
$$;
revoke execute on function private.note_review_sender(text) from public;
grant execute on function private.note_review_sender(text) to anon, authenticated;
