-- Reviews come from people: a signed-in renter (or student) writes one review per room, never of a
-- room of their own, and readers still see no writer. Who wrote a review is kept apart, in
-- private.review_authors (no grants to the API roles), only to hold the one-per-renter rule. A review
-- from a renter whose viewing of that room was completed says so (`viewed`, "Đã xem phòng" on the
-- page); the database decides it, not the writer. The limits per sender and per room stay.
-- Refusals: 42501 (not signed in: 401; not a renter, or the writer's own room: 403), PT409 (a second
-- review of the room), each with one Vietnamese sentence.

alter table public.reviews add column viewed boolean not null default false;

create table private.review_authors (
  review_id uuid primary key references public.reviews (id) on delete cascade,
  author_id uuid not null references auth.users (id) on delete cascade,
  room_id uuid not null,
  unique (author_id, room_id)
);

drop policy "anyone reviews" on public.reviews;
create policy "renters review rooms" on public.reviews for insert to authenticated
  with check (auth.uid() is not null);

-- Before the row: who may write it, and whether they saw the room. Security definer: it reads the
-- writer's profile, the room's owner, the authors kept apart and the writer's own completed viewings.
create or replace function private.reviews_author() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  writer uuid := auth.uid();
  writer_role text;
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  if writer is null then
    raise exception 'Vui lòng đăng nhập để viết review.' using errcode = '42501',
      hint = 'Reviews need a signed-in renter.';
  end if;
  if exists (select 1 from private.rooms r where r.id = new.room_id and r.owner_id = writer) then
    raise exception 'Bạn không thể review phòng của chính mình.' using errcode = '42501',
      hint = 'Owners do not review their own rooms.';
  end if;
  select lower(p.role) into writer_role from public.profiles p where p.id = writer;
  if writer_role is null or writer_role not in ('renter', 'student') then
    raise exception 'Chỉ tài khoản người thuê mới viết được review.' using errcode = '42501',
      hint = 'Reviews need a renter or student profile.';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('review ' || writer::text || ' ' || coalesce(new.room_id::text, ''), 0));
  if exists (select 1 from private.review_authors a where a.author_id = writer and a.room_id = new.room_id) then
    raise exception 'Bạn đã viết review cho phòng này rồi.' using errcode = 'PT409',
      hint = 'One review per renter and room.';
  end if;
  new.viewed := exists (
    select 1 from public.bookings b
     where b.renter_id = writer and b.room_id = new.room_id and b.status = 'completed'
  );
  return new;
end
$$;

-- (Named to run after the room's own refusals, such as a closed room's: those say more.)
create trigger reviews_writer_rules before insert on public.reviews
  for each row execute function private.reviews_author();

-- After the row: its writer, kept apart.
create or replace function private.reviews_note_author() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if coalesce(auth.role(), '') in ('anon', 'authenticated') and auth.uid() is not null and new.room_id is not null then
    insert into private.review_authors (review_id, author_id, room_id) values (new.id, auth.uid(), new.room_id);
  end if;
  return null;
end
$$;

create trigger reviews_note_author after insert on public.reviews
  for each row execute function private.reviews_note_author();

-- `viewed` is the database's: no API user sets or changes it.
revoke update on public.reviews from anon, authenticated;

-- Contact messages arrive one a request, like every other table a client writes.
create trigger contact_messages_request_rows before insert on public.contact_messages
  for each row execute function private.request_rows_cap('tin nhắn liên hệ', '');
