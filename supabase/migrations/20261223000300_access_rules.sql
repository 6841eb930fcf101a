-- Who may do what. The API roles: anon (the public key alone), authenticated (a signed-in
-- user), service_role (bypasses row-level security). Reads the client makes with the public
-- key alone are open to everyone; everything else is limited to the user's own rows.

grant usage on schema private to anon, authenticated, service_role;
grant select, insert, update, delete on private.rooms to anon, authenticated, service_role;
grant execute on function private.sees_full_phone(uuid) to anon, authenticated, service_role;
grant execute on function private.room_as_seen(private.rooms) to anon, authenticated, service_role;

grant select, insert, update, delete on public.rooms to anon, authenticated, service_role;
grant select, insert, update, delete on
  public.profiles, public.room_images, public.room_tags, public.room_3d_assets, public.room_stats,
  public.favorites, public.bookings, public.deposit_payments, public.listing_orders, public.reviews,
  public.roommate_posts
  to anon, authenticated, service_role;

-- True when the signed-in user owns the room.
create or replace function private.owns_room(room_id uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (select 1 from private.rooms r where r.id = room_id and r.owner_id = auth.uid())
$$;
revoke execute on function private.owns_room(uuid) from public;
grant execute on function private.owns_room(uuid) to anon, authenticated, service_role;

alter table private.rooms enable row level security;
alter table public.profiles enable row level security;
alter table public.room_images enable row level security;
alter table public.room_tags enable row level security;
alter table public.room_3d_assets enable row level security;
alter table public.room_stats enable row level security;
alter table public.favorites enable row level security;
alter table public.bookings enable row level security;
alter table public.deposit_payments enable row level security;
alter table public.listing_orders enable row level security;
alter table public.reviews enable row level security;
alter table public.roommate_posts enable row level security;

-- Rooms: a public catalogue; written only by the owner.
create policy "rooms are public" on private.rooms for select to anon, authenticated using (true);
create policy "owners create their rooms" on private.rooms for insert to authenticated
  with check (owner_id = auth.uid());
create policy "owners edit their rooms" on private.rooms for update to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy "owners delete their rooms" on private.rooms for delete to authenticated
  using (owner_id = auth.uid());

-- Photos and tags: public with their room, written for the owner's own rooms.
create policy "room images are public" on public.room_images for select to anon, authenticated using (true);
create policy "owners add images" on public.room_images for insert to authenticated
  with check (private.owns_room(room_id));
create policy "owners edit images" on public.room_images for update to authenticated
  using (private.owns_room(room_id)) with check (private.owns_room(room_id));
create policy "owners remove images" on public.room_images for delete to authenticated
  using (private.owns_room(room_id));

create policy "room tags are public" on public.room_tags for select to anon, authenticated using (true);
create policy "owners add tags" on public.room_tags for insert to authenticated
  with check (private.owns_room(room_id));
create policy "owners edit tags" on public.room_tags for update to authenticated
  using (private.owns_room(room_id)) with check (private.owns_room(room_id));
create policy "owners remove tags" on public.room_tags for delete to authenticated
  using (private.owns_room(room_id));

-- 3D assets: public; an owner hands in walkthrough videos only. Finished scenes and
-- panoramas come from the processing side (service role).
create policy "room assets are public" on public.room_3d_assets for select to anon, authenticated using (true);
create policy "owners hand in capture videos" on public.room_3d_assets for insert to authenticated
  with check (private.owns_room(room_id) and asset_type = 'capture_video' and status = 'uploaded');
create policy "owners edit their capture videos" on public.room_3d_assets for update to authenticated
  using (private.owns_room(room_id) and asset_type = 'capture_video')
  with check (private.owns_room(room_id) and asset_type = 'capture_video' and status = 'uploaded');
create policy "owners withdraw their capture videos" on public.room_3d_assets for delete to authenticated
  using (private.owns_room(room_id) and asset_type = 'capture_video');

-- Statistics: the owner reads them; only the backend writes them.
create policy "owners read their statistics" on public.room_stats for select to authenticated
  using (private.owns_room(room_id));

-- Profiles: one's own, created once with a role a user may choose. No delete: that would
-- let a user pick a role again.
create policy "users read their profile" on public.profiles for select to authenticated
  using (id = auth.uid());
create policy "users create their profile" on public.profiles for insert to authenticated
  with check (id = auth.uid() and role in ('renter', 'student', 'owner', 'broker'));
create policy "users edit their profile" on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- Favourites: one's own.
create policy "users read their favorites" on public.favorites for select to authenticated
  using (user_id = auth.uid());
create policy "users add favorites" on public.favorites for insert to authenticated
  with check (user_id = auth.uid());
create policy "users remove favorites" on public.favorites for delete to authenticated
  using (user_id = auth.uid());

-- Viewing bookings: one's own; a booking starts pending and only the backend moves it on.
create policy "renters read their bookings" on public.bookings for select to authenticated
  using (renter_id = auth.uid());
create policy "renters book viewings" on public.bookings for insert to authenticated
  with check (renter_id = auth.uid() and status = 'pending');
create policy "renters cancel their bookings" on public.bookings for delete to authenticated
  using (renter_id = auth.uid());

-- Deposits and listing orders: one's own, recorded once.
create policy "renters read their deposits" on public.deposit_payments for select to authenticated
  using (renter_id = auth.uid());
create policy "renters record deposits" on public.deposit_payments for insert to authenticated
  with check (renter_id = auth.uid());

create policy "owners read their orders" on public.listing_orders for select to authenticated
  using (owner_id = auth.uid());
create policy "owners record orders" on public.listing_orders for insert to authenticated
  with check (owner_id = auth.uid() and (room_id is null or private.owns_room(room_id)));

-- Reviews: anonymous; anyone with the public key reads and writes one; nobody edits them.
create policy "reviews are public" on public.reviews for select to anon, authenticated using (true);
create policy "anyone reviews" on public.reviews for insert to anon, authenticated with check (true);

-- Roommate board: active posts are public; authors see and manage their own.
create policy "active posts are public" on public.roommate_posts for select to anon, authenticated
  using (is_active or user_id = auth.uid());
create policy "users post" on public.roommate_posts for insert to authenticated
  with check (user_id = auth.uid());
create policy "authors edit posts" on public.roommate_posts for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "authors delete posts" on public.roommate_posts for delete to authenticated
  using (user_id = auth.uid());

-- The full phone number of a room: to a signed-in student or renter, or to the room's owner.
-- Each reveal by someone other than the owner counts one phone click in today's (UTC) row.
create or replace function public.reveal_room_phone(room_id uuid) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  room_owner uuid;
  room_phone text;
  caller_role text;
  today date := (now() at time zone 'utc')::date;
  counted uuid;
begin
  if caller is null then
    raise exception 'Đăng nhập để xem số điện thoại.' using errcode = '42501';
  end if;
  select r.owner_id, r.phone into room_owner, room_phone from private.rooms r where r.id = reveal_room_phone.room_id;
  if not found then
    raise exception 'Không tìm thấy phòng.' using errcode = 'PT404';
  end if;
  if room_owner = caller then
    return room_phone;
  end if;
  select lower(p.role) into caller_role from public.profiles p where p.id = caller;
  if caller_role is null or caller_role not in ('student', 'renter') then
    raise exception 'Chỉ sinh viên hoặc chủ bài đăng mới xem được số điện thoại.' using errcode = '42501';
  end if;
  update public.room_stats s set phone_clicks = s.phone_clicks + 1
   where s.id = (
     select s2.id from public.room_stats s2
      where s2.room_id = reveal_room_phone.room_id and s2.stat_date = today
      order by s2.created_at, s2.id limit 1
   )
  returning s.id into counted;
  if counted is null then
    insert into public.room_stats (room_id, stat_date, views, phone_clicks)
    values (reveal_room_phone.room_id, today, 0, 1);
  end if;
  return room_phone;
end
$$;

revoke execute on function public.reveal_room_phone(uuid) from public;
grant execute on function public.reveal_room_phone(uuid) to anon, authenticated, service_role;
