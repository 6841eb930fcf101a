-- Room views. Opening a room's detail calls public.record_room_view(room_id), which adds one
-- view to that room's row of the current UTC day in room_stats, with two guards against
-- inflated figures:
-- - a signed-in user counts once per room per UTC day, and never for their own room;
-- - calls with the public key alone (no user) count at most room_anonymous_view_cap() views
--   per room per UTC day; further anonymous calls that day change nothing.
-- The marks behind both guards live in schema private, out of the data API's reach.

create table private.room_view_marks (
  room_id uuid not null references private.rooms (id) on delete cascade,
  viewer_id uuid not null references auth.users (id) on delete cascade,
  view_date date not null,
  primary key (room_id, view_date, viewer_id)
);

create table private.room_anonymous_views (
  room_id uuid not null references private.rooms (id) on delete cascade,
  view_date date not null,
  views integer not null default 0,
  primary key (room_id, view_date)
);

-- The most anonymous views one room gains in one UTC day.
create or replace function private.room_anonymous_view_cap() returns integer
language sql immutable
set search_path = ''
as $$ select 30 $$;

-- Counts one view of the room for the caller; true when it was counted. An unknown room, the
-- owner's own view, a repeat view of the same user that day and anonymous views past the day's
-- cap are not counted (false), never an error.
create or replace function public.record_room_view(room_id uuid) returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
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
revoke execute on function private.room_anonymous_view_cap() from public;
