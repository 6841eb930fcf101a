-- A viewing request or a report sent again (its answer lost, the button pressed again) is stored
-- once: the page gives each one a key of its own (`idempotency_key`, a uuid it makes) and sends the
-- same key with the same request again. A repeat whose first is stored is skipped before any other
-- rule looks at it (the insert answers no row and no error); repeats sent at the same moment meet
-- the unique rule on the sender and the key, which the page's "on conflict do nothing" turns into
-- the same quiet answer. Rows without a key are as before.

alter table public.bookings add column idempotency_key uuid;
alter table public.bookings
  add constraint bookings_idempotency_key unique (renter_id, idempotency_key);

alter table public.room_reports add column idempotency_key uuid;
alter table public.room_reports
  add constraint room_reports_idempotency_key unique (reporter_id, idempotency_key);

-- Skips a row whose sender (the column named by the trigger's argument) already has a row with its key.
create or replace function private.skip_request_sent_again() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  sent_before boolean;
begin
  if new.idempotency_key is null then
    return new;
  end if;
  execute format(
    'select exists (select 1 from %I.%I where %I = $1 and idempotency_key = $2)',
    tg_table_schema, tg_table_name, tg_argv[0]
  ) into sent_before using (to_jsonb(new) ->> tg_argv[0])::uuid, new.idempotency_key;
  if sent_before then
    return null;
  end if;
  return new;
end
$$;
revoke execute on function private.skip_request_sent_again() from public;

-- Named to run before the tables' other row triggers (they run in name order).
create trigger bookings_again before insert on public.bookings
  for each row execute function private.skip_request_sent_again('renter_id');
create trigger room_reports_again before insert on public.room_reports
  for each row execute function private.skip_request_sent_again('reporter_id');
