-- Messages sent from the footer's contact form: an e-mail address to answer and an optional message.
-- Anyone may send one (signed in or not) through public.send_contact_message; only administrators
-- read them, in the moderation console. The database decides who sent it and when (the client gives
-- only the two texts), holds the texts to their lengths, and lets one sender (their account, else
-- their address) send a few a day.

create table public.contact_messages (
  id uuid primary key default gen_random_uuid(),
  email text not null,
  message text,
  sender text not null,
  created_at timestamptz not null default now()
);
create index contact_messages_sender_idx on public.contact_messages (sender, created_at);
create index contact_messages_created_idx on public.contact_messages (created_at desc);

alter table public.contact_messages enable row level security;
-- Only what is granted here (the platform's default grants on the schema give the API roles everything).
revoke all on public.contact_messages from anon, authenticated;
grant select on public.contact_messages to authenticated;
grant select, insert, update, delete on public.contact_messages to service_role;

create policy "administrators read contact messages" on public.contact_messages for select to authenticated
  using ((select private.is_admin()));

-- The figures: the longest e-mail address and message, and the most messages one sender sends a day.
create or replace function private.contact_message_caps(out email_chars integer, out message_chars integer,
  out per_day integer)
language sql immutable
set search_path = ''
as $$ select 254, 1000, 5 $$;

-- Sets the sender and the time, checks the texts and the sender's daily quota. Security definer: it
-- counts the sender's earlier messages, which the API roles cannot read.
create or replace function private.contact_messages_limits() returns trigger
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caps record := private.contact_message_caps();
  recent integer;
begin
  new.sender := coalesce(private.request_sender(), 'unknown');
  new.created_at := now();
  new.email := btrim(coalesce(new.email, ''));
  new.message := nullif(btrim(coalesce(new.message, '')), '');
  if new.email = '' then
    perform private.refuse('Vui lòng nhập email.', '23514', 'contact_messages.email: required.');
  end if;
  if char_length(new.email) > caps.email_chars then
    perform private.refuse(format('Email dài quá %s ký tự.', caps.email_chars), '23514',
      format('contact_messages.email: at most %s characters.', caps.email_chars));
  end if;
  if new.email !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' then
    perform private.refuse('Email không hợp lệ.', '23514', 'contact_messages.email: not an e-mail address.');
  end if;
  if char_length(new.message) > caps.message_chars then
    perform private.refuse(
      format('Lời nhắn dài quá %s ký tự. Vui lòng rút gọn.', private.vn_number(caps.message_chars)), '23514',
      format('contact_messages.message: at most %s characters.', caps.message_chars));
  end if;
  -- The quota holds for the API roles (the role the request set; this function runs as its owner).
  if current_setting('role', true) in ('anon', 'authenticated') then
    perform pg_advisory_xact_lock(hashtextextended('public.contact_messages ' || new.sender, 0));
    select count(*) into recent from public.contact_messages m
     where m.sender = new.sender and m.created_at > now() - interval '1 day';
    if recent >= caps.per_day then
      perform private.refuse(
        format('Bạn đã gửi %s lời nhắn trong 24 giờ qua, mức tối đa. Vui lòng thử lại sau.', caps.per_day),
        'PT429', format('contact_messages: at most %s a day per sender.', caps.per_day));
    end if;
  end if;
  return new;
end
$$;
revoke execute on function private.contact_messages_limits() from public;

create trigger contact_messages_limits before insert on public.contact_messages
  for each row execute function private.contact_messages_limits();

-- Sends one message; gives its id and the time the database recorded it.
create or replace function public.send_contact_message(email text, message text default null) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  stored public.contact_messages;
begin
  insert into public.contact_messages (email, message, sender)
  values (send_contact_message.email, send_contact_message.message, '')
  returning * into stored;
  return jsonb_build_object('id', stored.id, 'created_at', stored.created_at);
end
$$;
revoke execute on function public.send_contact_message(text, text) from public;
grant execute on function public.send_contact_message(text, text) to anon, authenticated, service_role;
