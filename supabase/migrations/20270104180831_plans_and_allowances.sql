-- Plans that take effect: a paid plan order starts a subscription, the running subscription is the
-- owner's plan (else the free plan), and the plan's allowances are the database's to enforce.
--
--   * payment_plans holds each plan's allowances: new listings per Vietnam calendar month (null: no
--     limit), featured credits per month, whether it has the listing analysis, and its support line.
--     The pricing page draws every line from these.
--   * A settled plan order adds 30 days of the plan; a renewal of the running plan starts where it ends.
--   * Promotions: the first ten owners get 30 days of the premium plan when their account becomes an
--     owner's; owners who join before the launch end (private.settings 'launch_ends_at') get a month too.
--   * A featured credit puts one of the owner's rooms first for 7 days.
--
-- Refusals: NP017 (the month's listings are used up), NP018 (no featured credit left), NP019 (the
-- analysis is for paid plans).

alter table public.payment_plans
  add column listings_per_month integer constraint payment_plans_listings_check check (listings_per_month >= 0),
  add column featured_per_month integer not null default 0
    constraint payment_plans_featured_check check (featured_per_month >= 0),
  add column analytics boolean not null default false,
  add column support_line text not null default 'Hỗ trợ cơ bản';

update public.payment_plans set listings_per_month = 2, featured_per_month = 0, analytics = false,
       support_line = 'Hỗ trợ cơ bản' where key = 'free';
update public.payment_plans set listings_per_month = 10, featured_per_month = 2, analytics = true,
       support_line = 'Hỗ trợ ưu tiên' where key = 'standard';
update public.payment_plans set listings_per_month = null, featured_per_month = 5, analytics = true,
       support_line = 'Hỗ trợ ưu tiên cao' where key = 'premium';

-- Settings an operator may change without a migration.
create table private.settings (
  key text primary key,
  value text not null
);
alter table private.settings enable row level security;
grant select, insert, update, delete on private.settings to service_role;
insert into private.settings (key, value) values ('launch_ends_at', '2027-03-01T00:00:00+07:00');

-- The promotions as the pricing page tells them.
create table public.promotions (
  key text primary key,
  line text not null,
  offered boolean not null,
  sort_order integer not null
);
alter table public.promotions enable row level security;
create policy "the promotions are public" on public.promotions for select to anon, authenticated using (true);
revoke all on public.promotions from anon, authenticated;
grant select on public.promotions to anon, authenticated;
grant select, insert, update, delete on public.promotions to service_role;
insert into public.promotions (key, line, offered, sort_order) values
  ('first_owners', 'Miễn phí quyền truy cập gói cao cấp cho 10 chủ nhà đăng ký đầu tiên.', true, 1),
  ('launch_month', 'Tặng 1 tháng gói cao cấp cho chủ nhà tham gia trong thời gian ra mắt.', true, 2),
  ('referral', 'Thêm tin nổi bật cho mỗi lượt giới thiệu thành công.', false, 3),
  ('student_points', 'Sinh viên tích điểm để đổi voucher, giảm giá hoặc quà từ đối tác.', false, 4);

-- Subscriptions ------------------------------------------------------------------------------------

create table public.subscriptions (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  plan_key text not null references public.payment_plans (key),
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  source text not null constraint subscriptions_source_check
    check (source in ('order', 'first_owners', 'launch_month', 'demo')),
  order_id uuid references public.plan_orders (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint subscriptions_span_check check (ends_at > starts_at)
);
create index subscriptions_owner_idx on public.subscriptions (owner_id, ends_at desc);
create unique index subscriptions_one_per_promotion_idx on public.subscriptions (owner_id, source)
  where source in ('first_owners', 'launch_month');
alter table public.subscriptions enable row level security;
create policy "owners read their subscriptions" on public.subscriptions for select to authenticated
  using (owner_id = auth.uid());
revoke all on public.subscriptions from anon, authenticated;
grant select on public.subscriptions to authenticated;
grant select, insert, update, delete on public.subscriptions to service_role;

-- How long one month of a plan lasts.
create or replace function private.plan_period() returns interval
language sql immutable
set search_path = ''
as $$ select interval '30 days' $$;
grant execute on function private.plan_period() to anon, authenticated, service_role;

-- The subscription running at `at` (the best plan when several overlap), or none.
create or replace function private.running_subscription(owner_id uuid, at timestamptz default now())
returns public.subscriptions
language sql
stable
security definer
set search_path = ''
as $$
  select s.* from public.subscriptions s join public.payment_plans p on p.key = s.plan_key
   where s.owner_id = running_subscription.owner_id and s.starts_at <= at and s.ends_at > at
   order by p.sort_order desc, s.ends_at desc
   limit 1
$$;
revoke execute on function private.running_subscription(uuid, timestamptz) from public;
grant execute on function private.running_subscription(uuid, timestamptz) to authenticated, service_role;

-- The owner's plan at `at`: the running subscription's, else the free plan.
create or replace function private.owner_plan(owner_id uuid, at timestamptz default now())
returns public.payment_plans
language sql
stable
security definer
set search_path = ''
as $$
  select p.* from public.payment_plans p
   where p.key = coalesce((private.running_subscription(owner_plan.owner_id, at)).plan_key, 'free')
$$;
revoke execute on function private.owner_plan(uuid, timestamptz) from public;
grant execute on function private.owner_plan(uuid, timestamptz) to authenticated, service_role;

-- Adds `period` of a plan for the owner: a renewal of a plan the owner holds starts where its last
-- subscription ends, another plan starts at `at`.
create or replace function private.add_subscription(
  owner_id uuid, plan_key text, source text, order_id uuid, at timestamptz default now()
) returns public.subscriptions
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  start_at timestamptz;
  added public.subscriptions;
begin
  select max(s.ends_at) into start_at from public.subscriptions s
   where s.owner_id = add_subscription.owner_id and s.plan_key = add_subscription.plan_key and s.ends_at > at;
  start_at := coalesce(start_at, at);
  insert into public.subscriptions (owner_id, plan_key, starts_at, ends_at, source, order_id)
  values (add_subscription.owner_id, add_subscription.plan_key, start_at, start_at + private.plan_period(),
          add_subscription.source, add_subscription.order_id)
  returning * into added;
  return added;
end
$$;
revoke execute on function private.add_subscription(uuid, text, text, uuid, timestamptz) from public;

-- A plan order that succeeds (settled by the gateway's notification) starts its month.
create or replace function private.plan_order_settled() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status = 'success' and old.status is distinct from 'success' and new.plan_key <> 'free' then
    perform pg_advisory_xact_lock(hashtextextended('subscriptions ' || new.owner_id::text, 0));
    perform private.add_subscription(new.owner_id, new.plan_key, 'order', new.id);
  end if;
  return new;
end
$$;
create trigger plan_orders_settled after update of status on public.plan_orders
  for each row execute function private.plan_order_settled();

-- Promotions: a new owner's premium month.
create or replace function private.launch_ends_at() returns timestamptz
language sql stable
security definer
set search_path = ''
as $$ select (select s.value from private.settings s where s.key = 'launch_ends_at')::timestamptz $$;
revoke execute on function private.launch_ends_at() from public;
grant execute on function private.launch_ends_at() to anon, authenticated, service_role;

create or replace function private.owner_promotions() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  source text;
begin
  if new.role not in ('owner', 'broker') or (tg_op = 'UPDATE' and old.role in ('owner', 'broker')) then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('owner promotions', 0));
  if exists (select 1 from public.subscriptions s where s.owner_id = new.id and s.source in ('first_owners', 'launch_month')) then
    return new;
  end if;
  if (select count(*) from public.subscriptions s where s.source = 'first_owners') < 10 then
    source := 'first_owners';
  elsif now() < private.launch_ends_at() then
    source := 'launch_month';
  else
    return new;
  end if;
  insert into public.subscriptions (owner_id, plan_key, starts_at, ends_at, source)
  values (new.id, 'premium', now(), now() + private.plan_period(), source);
  return new;
end
$$;
create trigger profiles_owner_promotions after insert or update of role on public.profiles
  for each row execute function private.owner_promotions();

-- Monthly allowances --------------------------------------------------------------------------------

-- The first moment of the Vietnam calendar month holding `at`.
create or replace function private.vietnam_month_start(at timestamptz) returns timestamptz
language sql immutable
set search_path = ''
as $$
  select pg_catalog.date_trunc('month', at at time zone 'Asia/Ho_Chi_Minh') at time zone 'Asia/Ho_Chi_Minh'
$$;
grant execute on function private.vietnam_month_start(timestamptz) to anon, authenticated, service_role;

-- The rooms the owner posted in the Vietnam calendar month of `at`.
create or replace function private.listings_this_month(owner_id uuid, at timestamptz default now())
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer from private.rooms r
   where r.owner_id = listings_this_month.owner_id
     and r.created_at >= private.vietnam_month_start(at)
     and r.created_at < private.vietnam_month_start(at) + interval '1 month'
$$;
revoke execute on function private.listings_this_month(uuid, timestamptz) from public;
grant execute on function private.listings_this_month(uuid, timestamptz) to authenticated, service_role;

-- Refuses a new room past the month's allowance of the owner's plan. Rooms that exist stay.
create or replace function private.rooms_monthly_allowance() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  plan public.payment_plans;
begin
  if coalesce(auth.role(), '') <> 'authenticated' or private.is_admin() then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('monthly listings ' || new.owner_id::text, 0));
  plan := private.owner_plan(new.owner_id);
  if plan.listings_per_month is not null and private.listings_this_month(new.owner_id) >= plan.listings_per_month then
    perform private.refuse(
      pg_catalog.format('%s cho phép đăng %s tin mỗi tháng và bạn đã đăng đủ trong tháng này. Nâng cấp gói để đăng thêm tin.',
        plan.name, plan.listings_per_month),
      'NP017', 'listings_per_month');
  end if;
  return new;
end
$$;
create trigger rooms_monthly_allowance before insert on private.rooms
  for each row execute function private.rooms_monthly_allowance();

-- Featured credits -----------------------------------------------------------------------------------

create table private.featured_credit_uses (
  id bigint generated always as identity primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  room_id uuid references private.rooms (id) on delete set null,
  used_at timestamptz not null default now()
);
create index featured_credit_uses_owner_idx on private.featured_credit_uses (owner_id, used_at);
alter table private.featured_credit_uses enable row level security;

-- How long a featured credit puts a room first.
create or replace function private.featured_credit_days() returns integer
language sql immutable
set search_path = ''
as $$ select 7 $$;
grant execute on function private.featured_credit_days() to anon, authenticated, service_role;

create or replace function private.featured_credits_used(owner_id uuid, at timestamptz default now())
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::integer from private.featured_credit_uses u
   where u.owner_id = featured_credits_used.owner_id
     and u.used_at >= private.vietnam_month_start(at)
     and u.used_at < private.vietnam_month_start(at) + interval '1 month'
$$;
revoke execute on function private.featured_credits_used(uuid, timestamptz) from public;

-- "Dùng lượt nổi bật": one of the month's featured credits puts the caller's room first for 7 days.
create or replace function public.use_featured_credit(room_id uuid)
returns table (featured_until timestamptz, credits_left integer)
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
  room private.rooms;
  plan public.payment_plans;
  used integer;
  closed text;
begin
  select * into room from private.rooms r where r.id = use_featured_credit.room_id and r.owner_id = caller;
  if room.id is null then
    perform private.refuse('Bạn chỉ dùng được lượt nổi bật cho phòng của mình.', 'NP002', 'Not your room.');
  end if;
  closed := private.room_closed_reason(room.id);
  if closed is not null then
    perform private.refuse(closed, 'NP013', 'The room is hidden or rented.');
  end if;
  perform pg_advisory_xact_lock(hashtextextended('featured credits ' || caller::text, 0));
  plan := private.owner_plan(caller);
  used := private.featured_credits_used(caller);
  if used >= plan.featured_per_month then
    perform private.refuse(
      case when plan.featured_per_month = 0
           then pg_catalog.format('%s không có lượt nổi bật. Nâng cấp gói để có lượt nổi bật mỗi tháng.', plan.name)
           else pg_catalog.format('Bạn đã dùng hết %s lượt nổi bật của tháng này.', plan.featured_per_month) end,
      'NP018', 'featured_per_month');
  end if;
  insert into private.featured_credit_uses (owner_id, room_id) values (caller, room.id);
  insert into private.room_promotions as rp (room_id, listed_until, featured_until)
  values (room.id, now() + make_interval(days => private.featured_credit_days()),
          now() + make_interval(days => private.featured_credit_days()))
  on conflict on constraint room_promotions_pkey do update
    set featured_until = greatest(coalesce(rp.featured_until, now()), now())
                         + make_interval(days => private.featured_credit_days()),
        listed_until = greatest(rp.listed_until,
                         greatest(coalesce(rp.featured_until, now()), now())
                         + make_interval(days => private.featured_credit_days()));
  return query select p.featured_until, plan.featured_per_month - used - 1
    from private.room_promotions p where p.room_id = room.id;
end
$$;
revoke execute on function public.use_featured_credit(uuid) from public, anon;
grant execute on function public.use_featured_credit(uuid) to authenticated, service_role;

-- What the dashboard shows of the caller's plan: its name and key, when it ends and the days left
-- (null for the free plan), the month's listings and featured credits used and allowed (null: no limit),
-- whether it has the listing analysis, and from when a renewal would run.
create or replace function public.owner_plan_summary(at timestamptz default now()) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
  running public.subscriptions := private.running_subscription(caller, at);
  plan public.payment_plans := private.owner_plan(caller, at);
  chain_end timestamptz;
begin
  select max(s.ends_at) into chain_end from public.subscriptions s
   where s.owner_id = caller and s.plan_key = plan.key and s.ends_at > at;
  return jsonb_build_object(
    'plan_key', plan.key,
    'plan_name', plan.name,
    'ends_at', chain_end,
    'days_left', case when chain_end is null then null
                      else ceil(extract(epoch from chain_end - at) / 86400)::integer end,
    'listings_used', private.listings_this_month(caller, at),
    'listings_allowed', plan.listings_per_month,
    'featured_used', private.featured_credits_used(caller, at),
    'featured_allowed', plan.featured_per_month,
    'analytics', plan.analytics,
    'subscribed', running.id is not null
  );
end
$$;
revoke execute on function public.owner_plan_summary(timestamptz) from public, anon;
grant execute on function public.owner_plan_summary(timestamptz) to authenticated, service_role;

-- "Phân tích danh sách": 30 Vietnamese days per room of the caller's: views, phone clicks, viewing
-- requests and deposits asked, and the step from views to requests. For plans that have it.
create or replace function public.owner_listing_analysis() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
  since date := private.vietnam_today() - 29;
begin
  if not (private.owner_plan(caller)).analytics then
    perform private.refuse('Phân tích danh sách dành cho gói tiêu chuẩn và gói cao cấp.', 'NP019', 'analytics');
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'room_id', r.id, 'title', r.title, 'views', v.views, 'phone_clicks', v.clicks,
             'requests', q.requests,
             'step', case when v.views > 0 then round(q.requests::numeric / v.views, 4) end)
           order by v.views desc, r.created_at desc, r.id)
      from private.rooms r
      cross join lateral (
        select coalesce(sum(s.views), 0)::integer as views, coalesce(sum(s.phone_clicks), 0)::integer as clicks
          from public.room_stats s where s.room_id = r.id and s.stat_date >= since
      ) v
      cross join lateral (
        select ((select count(*) from public.bookings b
                  where b.room_id = r.id and private.vietnam_day(b.created_at) >= since)
              + (select count(*) from public.deposit_payments d
                  where d.room_id = r.id and private.vietnam_day(d.created_at) >= since))::integer as requests
      ) q
     where r.owner_id = caller
  ), '[]'::jsonb);
end
$$;
revoke execute on function public.owner_listing_analysis() from public, anon;
grant execute on function public.owner_listing_analysis() to authenticated, service_role;
