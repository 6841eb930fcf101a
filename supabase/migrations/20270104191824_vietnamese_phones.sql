-- Phone numbers are Vietnamese mobile or landline numbers, the rule the page checks with
-- libphonenumber-js (shared/vietnamese-phone.ts): digits, spaces, dots, dashes, brackets and a leading
-- "+"; then "+84", "0084" or "84" before the national number, or its leading "0"; then a mobile
-- number (9 digits) or a landline (10 digits, area code first) of the numbering plan.
-- The rule applies to new and changed numbers only, so rows stored before it stay as they are; an
-- empty number stays allowed (the forms that need one say so themselves), and one past the phone
-- length is left to the length check of the write limits.
-- Refusals: 23514 (check_violation, 400) with one Vietnamese sentence, hint "phone".

create or replace function private.is_vietnamese_phone(text text) returns boolean
language plpgsql immutable
set search_path = ''
as $$
declare
  trimmed text := btrim(text);
  digits text;
begin
  if trimmed !~ '^\+?[0-9[:space:].()-]+$' then
    return false;
  end if;
  digits := regexp_replace(trimmed, '[^0-9]', '', 'g');
  if left(trimmed, 1) = '+' then
    if left(digits, 2) <> '84' then
      return false;
    end if;
    digits := substr(digits, 3);
  elsif left(digits, 4) = '0084' then
    digits := substr(digits, 5);
  elsif left(digits, 2) = '84' and length(digits) in (11, 12) then
    digits := substr(digits, 3);
  end if;
  digits := regexp_replace(digits, '^0', '');
  return digits ~ '^(121[0-3][0-9]{5}|(1[46]0|(3[0-9]|7[06-9])[0-9]|5([1689][0-9]|2[238]|59)|8([1-8][0-9]|9[6-9])|9([0-8][0-9]|9[013-9]))[0-9]{6})$'
    or digits ~ '^2(0[3-9]|1[0-689]|2[0-25-9]|[38][2-9]|4[2-8]|5[124-9]|6[0-39]|7[0-7]|9[0-4679])[0-9]{7}$';
end
$$;
grant execute on function private.is_vietnamese_phone(text) to anon, authenticated, service_role;

-- Refuses a new or changed phone that is not empty and not a Vietnamese number.
create or replace function private.phone_is_vietnamese() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (tg_op = 'INSERT' or new.phone is distinct from old.phone)
     and coalesce(btrim(new.phone), '') <> ''
     and length(new.phone) <= private.write_limit('phone')
     and not private.is_vietnamese_phone(new.phone) then
    perform private.refuse(
      'Số điện thoại không hợp lệ. Vui lòng nhập số Việt Nam, ví dụ 0905 123 456.', '23514', 'phone');
  end if;
  return new;
end
$$;

create trigger rooms_phone_is_vietnamese before insert or update of phone on private.rooms
  for each row execute function private.phone_is_vietnamese();
create trigger roommate_posts_phone_is_vietnamese before insert or update of phone on public.roommate_posts
  for each row execute function private.phone_is_vietnamese();
create trigger profiles_phone_is_vietnamese before insert or update of phone on public.profiles
  for each row execute function private.phone_is_vietnamese();

-- The phone a sign-up keeps in the user's metadata, before any profile holds it.
create or replace function private.signup_phone_is_vietnamese() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  phone text := new.raw_user_meta_data ->> 'phone';
begin
  if (tg_op = 'INSERT' or phone is distinct from old.raw_user_meta_data ->> 'phone')
     and coalesce(btrim(phone), '') <> ''
     and length(phone) <= private.write_limit('phone')
     and not private.is_vietnamese_phone(phone) then
    perform private.refuse(
      'Số điện thoại không hợp lệ. Vui lòng nhập số Việt Nam, ví dụ 0905 123 456.', '23514', 'phone');
  end if;
  return new;
end
$$;

create trigger users_phone_is_vietnamese before insert or update of raw_user_meta_data on auth.users
  for each row execute function private.signup_phone_is_vietnamese();
