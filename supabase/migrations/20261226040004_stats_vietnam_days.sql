-- A room's figures are counted by Vietnamese days (UTC+7, no daylight saving): a view at 20:00 in Quy
-- Nhơn falls on that evening's date, not on the next UTC day. One function names the day; the writers
-- of room_stats (the view counter and the contact reveal) and the statistics row's default take it, and
-- the owner's seven days are counted by it too.

-- The Vietnamese calendar day of a moment.
create or replace function private.vietnam_day(at timestamptz) returns date
language sql immutable
set search_path = ''
as $$ select ((at at time zone 'utc') + interval '7 hours')::date $$;
grant execute on function private.vietnam_day(timestamptz) to anon, authenticated, service_role;

-- Today in Vietnam.
create or replace function private.vietnam_today() returns date
language sql stable
set search_path = ''
as $$ select private.vietnam_day(pg_catalog.now()) $$;
grant execute on function private.vietnam_today() to anon, authenticated, service_role;

alter table public.room_stats alter column stat_date set default private.vietnam_today();

-- The writers are rebuilt from their own current definitions with the day they count on replaced, so
-- that this file does not restate them; a definition without the UTC day stops the migration.
do $$
declare
  writer regprocedure;
  definition text;
  utc_day constant text := '(now() at time zone ''utc'')::date';
begin
  foreach writer in array array[
    'public.record_room_view(uuid)'::regprocedure,
    'public.reveal_room_contact(uuid)'::regprocedure
  ] loop
    definition := pg_catalog.pg_get_functiondef(writer);
    if pg_catalog.strpos(definition, utc_day) = 0 then
      raise exception '% no longer counts on the UTC day', writer;
    end if;
    execute pg_catalog.replace(definition, utc_day, 'private.vietnam_today()');
  end loop;
end
$$;

-- The owner's figures over the last seven Vietnamese days, all rooms together (as before, by day).
create or replace function public.owner_room_stats() returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with today as (
    select private.vietnam_today() as day
  ),
  days as (
    select t.day - back as stat_date from today t, generate_series(6, 0, -1) as back
  ),
  totals as (
    select s.stat_date, sum(s.views) as views, sum(s.phone_clicks) as phone_clicks
      from private.rooms r
      join public.room_stats s on s.room_id = r.id
     where r.owner_id = auth.uid()
       and s.stat_date between (select day - 6 from today) and (select day from today)
     group by s.stat_date
  )
  select jsonb_agg(
           jsonb_build_object(
             'stat_date', to_char(d.stat_date, 'YYYY-MM-DD'),
             'views', coalesce(t.views, 0),
             'phone_clicks', coalesce(t.phone_clicks, 0)
           )
           order by d.stat_date
         )
    from days d
    left join totals t on t.stat_date = d.stat_date
$$;

-- The same seven days for each of the caller's rooms that has figures in them:
-- [{room_id, views, phone_clicks}], one call whatever the number of rooms. Rooms without figures are
-- left out (the page counts them as 0).
create or replace function public.owner_room_week_stats() returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
           jsonb_agg(
             jsonb_build_object('room_id', t.room_id, 'views', t.views, 'phone_clicks', t.phone_clicks)
             order by t.room_id
           ),
           '[]'::jsonb
         )
    from (
      select s.room_id, sum(s.views) as views, sum(s.phone_clicks) as phone_clicks
        from private.rooms r
        join public.room_stats s on s.room_id = r.id
       where r.owner_id = auth.uid()
         and s.stat_date between private.vietnam_today() - 6 and private.vietnam_today()
       group by s.room_id
    ) t
$$;

revoke execute on function public.owner_room_week_stats() from public, anon;
grant execute on function public.owner_room_week_stats() to authenticated, service_role;
