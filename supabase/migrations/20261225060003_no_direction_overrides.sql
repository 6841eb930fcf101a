-- No direction overrides in what owners and posters write. The override characters (U+202D LRO,
-- U+202E RLO) make a text display in a forced order: "ab\u202Ecd" reads "abdc", so a title can show
-- words it does not hold. Right-to-left scripts need none of them (their order comes from the
-- letters themselves, and the page isolates each text), so they are refused in room and post texts
-- and in tags and names. The page isolates every such text anyway (dir="auto", unicode-bidi).

create or replace function private.check_no_override(value text, what text) returns void
language plpgsql
set search_path = ''
as $$
begin
  if value is not null and value ~ '[\u202D\u202E]' then
    perform private.refuse(
      format('%s chứa ký tự đảo chiều chữ. Vui lòng xoá ký tự đó.', what),
      '23514', 'Text may not hold U+202D or U+202E (direction overrides).');
  end if;
end
$$;
grant execute on function private.check_no_override(text, text) to anon, authenticated, service_role;

create or replace function private.rooms_no_override() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_no_override(new.title, 'Tiêu đề');
  perform private.check_no_override(new.address, 'Địa chỉ');
  perform private.check_no_override(new.district, 'Khu vực');
  perform private.check_no_override(new.school_nearby, 'Tên trường gần đó');
  perform private.check_no_override(new.description, 'Mô tả');
  return new;
end
$$;
create trigger rooms_no_override after insert or update on private.rooms
  for each row execute function private.rooms_no_override();

create or replace function private.room_tags_no_override() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_no_override(new.tag, 'Tiện ích');
  return new;
end
$$;
create trigger room_tags_no_override before insert or update on public.room_tags
  for each row execute function private.room_tags_no_override();

create or replace function private.roommate_posts_no_override() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_no_override(new.title, 'Tiêu đề');
  perform private.check_no_override(new.address, 'Địa chỉ');
  perform private.check_no_override(new.requirements, 'Yêu cầu');
  return new;
end
$$;
create trigger roommate_posts_no_override after insert or update on public.roommate_posts
  for each row execute function private.roommate_posts_no_override();

create or replace function private.profiles_no_override() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.check_no_override(new.full_name, 'Họ tên');
  return new;
end
$$;
create trigger profiles_no_override after insert or update on public.profiles
  for each row execute function private.profiles_no_override();
