-- Nestavo's tables. Rooms are stored in the schema `private`, which the data API does not
-- expose; the API reads and writes them through the view `public.rooms` (next migration),
-- which masks the owner's phone number for everyone but the owner.

create schema if not exists private;

-- Profiles: one per account, id = the auth user's id.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  email text,
  phone text,
  role text not null default 'renter'
    constraint profiles_role_check check (role in ('renter', 'student', 'owner', 'broker', 'admin')),
  created_at timestamptz not null default now()
);

create table private.rooms (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  title text not null,
  address text not null,
  district text not null,
  school_nearby text,
  price integer not null default 0 constraint rooms_price_check check (price >= 0),
  electric_price integer constraint rooms_electric_price_check check (electric_price >= 0),
  water_price integer constraint rooms_water_price_check check (water_price >= 0),
  wifi_price integer constraint rooms_wifi_price_check check (wifi_price >= 0),
  deposit integer constraint rooms_deposit_check check (deposit >= 0),
  description text,
  phone text not null,
  zalo text,
  latitude double precision constraint rooms_latitude_check check (latitude between -90 and 90),
  longitude double precision constraint rooms_longitude_check check (longitude between -180 and 180),
  is_rented boolean not null default false,
  is_verified boolean not null default false,
  created_at timestamptz not null default now()
);

create index rooms_catalogue_idx on private.rooms (is_rented, created_at desc);
create index rooms_owner_idx on private.rooms (owner_id, created_at desc);

-- A room's photos, tags, 3D assets and statistics go with the room.
create table public.room_images (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references private.rooms (id) on delete cascade,
  image_url text not null,
  is_cover boolean not null default false,
  sort_order integer not null default 1,
  created_at timestamptz not null default now()
);
create index room_images_room_idx on public.room_images (room_id, sort_order);

create table public.room_tags (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references private.rooms (id) on delete cascade,
  tag text not null,
  created_at timestamptz not null default now()
);
create index room_tags_room_idx on public.room_tags (room_id);

create table public.room_3d_assets (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references private.rooms (id) on delete cascade,
  asset_type text not null,
  file_url text,
  status text not null default 'uploaded',
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index room_3d_assets_room_idx on public.room_3d_assets (room_id, created_at desc);

create table public.room_stats (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references private.rooms (id) on delete cascade,
  stat_date date not null default ((now() at time zone 'utc')::date),
  views integer not null default 0 constraint room_stats_views_check check (views >= 0),
  phone_clicks integer not null default 0 constraint room_stats_phone_clicks_check check (phone_clicks >= 0),
  created_at timestamptz not null default now()
);
create index room_stats_room_date_idx on public.room_stats (room_id, stat_date);

-- History rows keep their place when the room goes: the room reference is emptied.
create table public.favorites (
  id uuid primary key default gen_random_uuid(),
  room_id uuid references private.rooms (id) on delete set null,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint favorites_user_room_key unique (user_id, room_id)
);
create index favorites_room_idx on public.favorites (room_id);
create index favorites_user_idx on public.favorites (user_id, created_at desc);

create table public.bookings (
  id uuid primary key default gen_random_uuid(),
  room_id uuid references private.rooms (id) on delete set null,
  renter_id uuid not null references auth.users (id) on delete cascade,
  scheduled_at timestamptz not null,
  note text,
  status text not null default 'pending',
  created_at timestamptz not null default now()
);
create index bookings_room_idx on public.bookings (room_id);
create index bookings_renter_idx on public.bookings (renter_id, created_at desc);

create table public.deposit_payments (
  id uuid primary key default gen_random_uuid(),
  room_id uuid references private.rooms (id) on delete set null,
  renter_id uuid not null references auth.users (id) on delete cascade,
  amount integer not null default 0 constraint deposit_payments_amount_check check (amount >= 0),
  payment_method text,
  status text not null default 'pending',
  created_at timestamptz not null default now()
);
create index deposit_payments_room_idx on public.deposit_payments (room_id);
create index deposit_payments_renter_idx on public.deposit_payments (renter_id, created_at desc);

create table public.listing_orders (
  id uuid primary key default gen_random_uuid(),
  room_id uuid references private.rooms (id) on delete set null,
  owner_id uuid not null references auth.users (id) on delete cascade,
  package_key text not null,
  amount integer not null default 0 constraint listing_orders_amount_check check (amount >= 0),
  payment_method text,
  status text not null default 'pending',
  created_at timestamptz not null default now()
);
create index listing_orders_room_idx on public.listing_orders (room_id);
create index listing_orders_owner_idx on public.listing_orders (owner_id, created_at desc);

-- Reviews are anonymous: no column names the writer.
create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  room_id uuid references private.rooms (id) on delete set null,
  rating integer not null constraint reviews_rating_check check (rating between 1 and 5),
  comment text,
  created_at timestamptz not null default now()
);
create index reviews_room_idx on public.reviews (room_id, created_at desc);

create table public.roommate_posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null,
  address text not null,
  price integer not null default 0 constraint roommate_posts_price_check check (price >= 0),
  requirements text,
  phone text not null,
  zalo text,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
create index roommate_posts_board_idx on public.roommate_posts (created_at desc) where is_active;
create index roommate_posts_user_idx on public.roommate_posts (user_id);
