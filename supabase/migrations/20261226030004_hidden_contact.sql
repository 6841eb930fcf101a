-- A hidden room's contact data is not revealed either: reveal_room_contact (and reveal_room_phone,
-- which reads through it) answers as for an unknown room to everyone but the room's owner. The same
-- function as before otherwise.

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
  room_hidden timestamptz;
  caller_role text;
  today date := (now() at time zone 'utc')::date;
  counted uuid;
begin
  if caller is null then
    raise exception 'Đăng nhập để xem số điện thoại.' using errcode = '42501';
  end if;
  select r.owner_id, r.phone, r.zalo, r.hidden_at into room_owner, room_phone, room_zalo, room_hidden
    from private.rooms r where r.id = reveal_room_contact.room_id;
  -- A room an administrator has hidden is, to everyone but its owner, a room that is not there.
  if not found or (room_hidden is not null and room_owner is distinct from caller) then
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
