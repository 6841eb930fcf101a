-- The owner dashboard's figures in one call: the views and phone clicks of the caller's own rooms
-- over the last seven UTC days (today and the six before), one entry per day, oldest first, days
-- without statistics counted as 0. The request is the same whatever the number of rooms; the
-- days are the database's, so the chart and the counting agree on when a day begins.
--
-- Security definer so that the sums are one indexed join instead of a row-level check per
-- statistics row; the rooms are chosen by owner_id = auth.uid() alone, so nobody sees another
-- owner's figures. Without a signed-in user there are no rooms: seven days of 0.

create or replace function public.owner_room_stats() returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with today as (
    select (now() at time zone 'utc')::date as day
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

revoke execute on function public.owner_room_stats() from public, anon;
grant execute on function public.owner_room_stats() to authenticated, service_role;
