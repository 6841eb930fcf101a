-- Limits on what the API roles (anon: the public key alone; authenticated: a signed-in user) may
-- write: creation times come from the database, a review is one short row, and a room takes only
-- a handful of reviews a minute.

-- Creation times are the database's: set at insertion, never moved afterwards by an API user.
-- (Otherwise a review or a roommate post dated 2999 would sort first forever.)
create or replace function private.stamp_created_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'INSERT' then
      new.created_at := now();
    else
      new.created_at := old.created_at;
    end if;
  end if;
  return new;
end
$$;

do $$
declare
  name text;
begin
  foreach name in array array[
    'profiles', 'room_images', 'room_tags', 'room_3d_assets', 'room_stats', 'favorites', 'bookings',
    'deposit_payments', 'listing_orders', 'reviews', 'roommate_posts'
  ] loop
    execute format(
      'create trigger %I before insert or update on public.%I for each row execute function private.stamp_created_at()',
      name || '_stamp_created_at', name);
  end loop;
end
$$;

-- A review's key is the database's too.
create or replace function private.reviews_key() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.id := gen_random_uuid();
  end if;
  return new;
end
$$;

create trigger reviews_key before insert on public.reviews
  for each row execute function private.reviews_key();

-- One review per request, and at most five reviews per room per minute; the whole insert is refused
-- otherwise. Concurrent writers for one room wait for each other, so the count is exact.
create or replace function private.reviews_limits() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  rows_added integer := (select count(*) from added);
  room uuid;
  recent integer;
begin
  if current_user not in ('anon', 'authenticated') or rows_added = 0 then
    return null;
  end if;
  if rows_added > 1 then
    raise exception 'Mỗi lần chỉ gửi được một review.' using errcode = '22023',
      hint = 'Send one review per request.';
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

create trigger reviews_limits after insert on public.reviews
  referencing new table as added
  for each statement execute function private.reviews_limits();

-- A comment of at most 2,000 characters (rows written before this limit are left as they are).
alter table public.reviews
  add constraint reviews_comment_length_check check (char_length(comment) <= 2000) not valid;
