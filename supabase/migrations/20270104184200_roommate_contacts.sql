-- Roommate-board contacts like rooms': a post's full number and messaging link are kept apart, in
-- private.roommate_contacts (no grants to the API roles); the post itself keeps the number masked
-- ("0912.xxx.678") and no link, so every read of the board, by anyone, sees only that. A signed-in
-- user gets both in full from public.reveal_roommate_contact, each reveal counted once per user,
-- post and Vietnam day (`contact_reveals`), as a room's phone clicks are.

-- (The key is checked at commit: the contact is written just before its post.)
create table private.roommate_contacts (
  post_id uuid primary key references public.roommate_posts (id) on delete cascade deferrable initially deferred,
  phone text not null,
  zalo text
);

alter table public.roommate_posts
  add column contact_reveals integer not null default 0
    constraint roommate_posts_contact_reveals_check check (contact_reveals >= 0);

-- The posts written so far: their contacts move apart.
insert into private.roommate_contacts (post_id, phone, zalo) select id, phone, zalo from public.roommate_posts;
update public.roommate_posts set phone = public.mask_phone(phone), zalo = null;

-- Whoever writes a post (the page, the seed), its number and link go apart, held to their lengths
-- first (the row's later checks see only the masked number); a write that leaves them as they were
-- keeps the stored ones.
create or replace function private.roommate_posts_contact_apart() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  kept private.roommate_contacts;
begin
  if tg_op = 'UPDATE' then
    -- The row holds the masked number and no link: what an edit leaves as it was is the stored contact.
    select * into kept from private.roommate_contacts c where c.post_id = old.id;
    if new.phone is not distinct from old.phone then
      new.phone := kept.phone;
    end if;
    if new.zalo is null then
      new.zalo := kept.zalo;
    end if;
    if kept.post_id is not null and new.phone is not distinct from kept.phone
       and new.zalo is not distinct from kept.zalo then
      new.phone := old.phone;
      new.zalo := null;
      return new;
    end if;
  end if;
  perform private.check_length(new.phone, 'phone', 'Số điện thoại');
  perform private.check_length(new.zalo, 'messaging_link', 'Liên kết Zalo');
  insert into private.roommate_contacts (post_id, phone, zalo)
  values (new.id, new.phone, new.zalo)
  on conflict (post_id) do update set phone = excluded.phone, zalo = excluded.zalo;
  new.phone := public.mask_phone(new.phone);
  new.zalo := null;
  return new;
end
$$;
create trigger roommate_posts_zz_contact_apart before insert or update on public.roommate_posts
  for each row execute function private.roommate_posts_contact_apart();

create table private.roommate_contact_marks (
  post_id uuid not null references public.roommate_posts (id) on delete cascade,
  user_id uuid not null,
  day date not null,
  primary key (post_id, user_id, day)
);

create or replace function public.reveal_roommate_contact(post_id uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  author uuid;
  contact private.roommate_contacts;
begin
  if caller is null then
    raise exception 'Vui lòng đăng nhập để xem số điện thoại.' using errcode = '42501';
  end if;
  select p.user_id into author from public.roommate_posts p
   where p.id = reveal_roommate_contact.post_id and (p.is_active or p.user_id = caller);
  select * into contact from private.roommate_contacts c where c.post_id = reveal_roommate_contact.post_id;
  if author is null or contact.post_id is null then
    raise exception 'Bài đăng không còn.' using errcode = 'PT404';
  end if;
  if author <> caller then
    insert into private.roommate_contact_marks (post_id, user_id, day)
    values (reveal_roommate_contact.post_id, caller, private.vietnam_today())
    on conflict do nothing;
    if found then
      update public.roommate_posts p set contact_reveals = p.contact_reveals + 1
       where p.id = reveal_roommate_contact.post_id;
    end if;
  end if;
  return jsonb_build_object('phone', contact.phone, 'zalo', contact.zalo);
end
$$;
revoke execute on function public.reveal_roommate_contact(uuid) from public, anon;
grant execute on function public.reveal_roommate_contact(uuid) to authenticated, service_role;
