-- Values stored as they were meant: phones in their one canonical form, centre names of a real length,
-- notebook entries with a name and imports that read every phone, exam scores inside the maximum, and
-- the feedback limit answered as a limit (HTTP 429) with its reason.

-- A phone column holds a mobile number in its canonical form 01XXXXXXXXX, or nothing. Every way of typing
-- one number (Arabic-Indic digits, +20, spaces, dashes) is stored as that form; any other text is refused.
-- Rows written before keep their phone until it is changed.
create or replace function private.canonical_phone_column()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  canonical text;
begin
  if new.phone is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.phone is not distinct from old.phone then
    return new;
  end if;
  if btrim(new.phone) = '' then
    new.phone := null;
    return new;
  end if;
  canonical := public.canonical_phone(new.phone);
  if canonical is null then
    raise exception 'bad_phone' using errcode = '22023', detail = 'اكتب رقم موبايل صح (11 رقم)';
  end if;
  new.phone := canonical;
  return new;
end
$$;

revoke execute on function private.canonical_phone_column() from public, anon, authenticated;

create trigger student_roster_canonical_phone
  before insert or update of phone on public.student_roster
  for each row execute function private.canonical_phone_column();

create trigger centers_canonical_phone
  before insert or update of phone on public.centers
  for each row execute function private.canonical_phone_column();

-- A centre's name, when it is set or changed, is 2–80 characters and not blank (stored trimmed).
create or replace function private.center_name_rule()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.name is not distinct from old.name then
    return new;
  end if;
  new.name := btrim(coalesce(new.name, ''));
  if char_length(new.name) not between 2 and 80 then
    raise exception 'bad_center_name' using errcode = '22023', detail = 'اسم السنتر من 2 لـ 80 حرف';
  end if;
  return new;
end
$$;

revoke execute on function private.center_name_rule() from public, anon, authenticated;

create trigger centers_name_rule
  before update of name on public.centers
  for each row execute function private.center_name_rule();

-- The notebook import compares and checks phones through private.phone_digits: it becomes the phone's
-- canonical mobile form, or nothing when the text is no mobile number (so such a line is named `no_phone`,
-- one student typed in two ways is one duplicate, and an Arabic-Indic phone is read).
create or replace function private.phone_digits(_phone text)
returns text
language sql
immutable
set search_path = public, pg_temp
as $$
  select coalesce(public.canonical_phone(_phone), '')
$$;

revoke execute on function private.phone_digits(text) from public, anon, authenticated;

-- A notebook entry always has a name: an import line without one is refused (the app names the line
-- before sending), and a name is never emptied.
create or replace function private.student_roster_name_rule()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' and new.name is not distinct from old.name then
    return new;
  end if;
  new.name := btrim(coalesce(new.name, ''));
  if new.name = '' then
    raise exception 'no_name' using errcode = '22023', detail = 'اكتب اسم الطالب';
  end if;
  return new;
end
$$;

revoke execute on function private.student_roster_name_rule() from public, anon, authenticated;

create trigger student_roster_name_rule
  before insert or update of name on public.student_roster
  for each row execute function private.student_roster_name_rule();

-- The grade items of an exam save or update: every item an object with a student id and a numeric score
-- between 0 and the maximum (a score above it is refused, never lowered to it), no student twice.
create or replace function private.exam_items(_grades jsonb, _max numeric)
returns table (student_id uuid, score numeric)
language plpgsql
immutable
set search_path = public, pg_temp
as $$
declare
  item jsonb;
  sid uuid;
  v numeric;
  seen uuid[] := '{}';
begin
  if _grades is null or jsonb_typeof(_grades) <> 'array' then
    raise exception 'bad_grades' using errcode = '22023', detail = 'قايمة الدرجات مش مظبوطة';
  end if;
  for item in select value from jsonb_array_elements(_grades) loop
    begin
      sid := (item ->> 'student_id')::uuid;
    exception when others then
      sid := null;
    end;
    if sid is null or jsonb_typeof(item -> 'score') is distinct from 'number' then
      raise exception 'bad_grade' using errcode = '22023', detail = 'درجة مش مظبوطة';
    end if;
    v := (item ->> 'score')::numeric;
    if v < 0 then
      raise exception 'negative_score' using errcode = '22023', detail = 'الدرجة لازم تكون صفر أو أكتر';
    end if;
    if v > _max then
      raise exception 'score_above_max' using errcode = '22023', detail = 'الدرجة أكبر من العظمى';
    end if;
    if sid = any (seen) then
      raise exception 'duplicate_student' using errcode = '22023', detail = 'الطالب متكرر في الدرجات';
    end if;
    seen := seen || sid;
    student_id := sid;
    score := v;
    return next;
  end loop;
end
$$;

revoke execute on function private.exam_items(jsonb, numeric) from public, anon, authenticated;

-- The feedback limit is a limit: HTTP 429 with its reason.
create or replace function public.feedback_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if (select count(*) from public.feedback f
      where f.user_id = me and f.created_at > now() - interval '1 day') >= 10 then
    raise exception 'feedback_limit' using errcode = 'PT429',
      detail = 'بعت رسايل كتير النهارده، جرّب بكرة';
  end if;
  new.user_id := me;
  new.user_role := (select p.role from public.profiles p where p.id = me);
  new.status := null;
  new.created_at := now();
  return new;
end
$$;

revoke execute on function public.feedback_before_insert() from public, anon, authenticated;
