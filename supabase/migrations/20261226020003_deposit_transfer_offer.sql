-- Whether a room's deposit can go by bank transfer or VietQR: its owner has entered a bank account.
-- Says nothing about the account itself (create_deposit gives it to the renter making a deposit).
create or replace function public.room_takes_transfer(room_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.rooms r join public.owner_bank_accounts a on a.owner_id = r.owner_id
     where r.id = room_takes_transfer.room_id
  )
$$;
revoke execute on function public.room_takes_transfer(uuid) from public;
grant execute on function public.room_takes_transfer(uuid) to anon, authenticated, service_role;

-- Saves the signed-in owner's bank account for deposits (the table's checks and row rules apply).
create or replace function public.save_bank_account(bank_bin text, account_number text, account_name text)
returns table (saved_bin text, saved_number text, saved_name text)
language plpgsql
security invoker
set search_path = ''
as $$
declare
  caller uuid := private.signed_in_user();
begin
  if not exists (select 1 from public.profiles p where p.id = caller and p.role in ('owner', 'broker', 'admin')) then
    perform private.refuse('Chỉ tài khoản chủ nhà mới nhận tiền cọc.', '42501', 'Owners only.');
  end if;
  return query
    with saved as (
    insert into public.owner_bank_accounts as a (owner_id, bank_bin, account_number, account_name, updated_at)
    values (caller, btrim(save_bank_account.bank_bin), upper(regexp_replace(save_bank_account.account_number, '\s', '', 'g')),
            upper(btrim(save_bank_account.account_name)), now())
    on conflict on constraint owner_bank_accounts_pkey do update
      set bank_bin = excluded.bank_bin, account_number = excluded.account_number,
          account_name = excluded.account_name, updated_at = now()
    returning a.bank_bin, a.account_number, a.account_name
    ) select * from saved;
end
$$;
revoke execute on function public.save_bank_account(text, text, text) from public, anon;
grant execute on function public.save_bank_account(text, text, text) to authenticated, service_role;
grant execute on function private.signed_in_user() to authenticated;
