-- A room an administrator has hidden reaches only its owner and the administrators (the policy on
-- private.rooms). Its photos, tags, scenes and reviews follow it: their rows are not read by anyone
-- else either, not even by the room's id.
--
-- The rule asks for the hidden rooms the caller may not see once per statement (a short list, held in
-- a hash), not for each row's room: the catalogue read checks tens of thousands of child rows.

create or replace function private.rooms_hidden_from_caller() returns setof uuid
language sql stable
security definer
set search_path = ''
as $$
  select r.id from private.rooms r
   where r.hidden_at is not null
     and r.owner_id is distinct from auth.uid()
     and not private.is_admin()
$$;
revoke execute on function private.rooms_hidden_from_caller() from public;
grant execute on function private.rooms_hidden_from_caller() to anon, authenticated, service_role;

drop policy "room images are public" on public.room_images;
create policy "room images follow their room" on public.room_images for select to anon, authenticated
  using (room_id not in (select private.rooms_hidden_from_caller()));

drop policy "room tags are public" on public.room_tags;
create policy "room tags follow their room" on public.room_tags for select to anon, authenticated
  using (room_id not in (select private.rooms_hidden_from_caller()));

-- Finished scenes and panoramas as before, now only of rooms the caller reads; the raw footage stays
-- its owner's and the administrators'.
drop policy "finished assets are public" on public.room_3d_assets;
create policy "finished assets follow their room" on public.room_3d_assets for select to anon, authenticated
  using (
    (asset_type <> 'capture_video' and status = 'ready'
      and room_id not in (select private.rooms_hidden_from_caller()))
    or private.owns_room(room_id)
    or (select private.is_admin())
  );

drop policy "reviews are public" on public.reviews;
create policy "reviews follow their room" on public.reviews for select to anon, authenticated
  using (room_id not in (select private.rooms_hidden_from_caller()));
