-- Values stored as they were meant: phones in their one canonical form, centre names of a real length,
-- notebook imports that name their bad lines, exam scores inside the maximum, and the feedback limit
-- answered as a limit (HTTP 429) with its reason.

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

-- The notebook import: a line without a name, or without a mobile number, is a bad line; phones are
-- compared and stored in their canonical form, so one student typed in two ways is added once.
create or replace function public.roster_bulk_add(_center_id uuid, _rows jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  item jsonb;
  idx bigint;
  line integer;
  v_name text;
  v_phone text;
  v_grade text;
  canonical text;
  reason text;
  errors jsonb := '[]'::jsonb;
  seen text[] := '{}';
  added integer := 0;
  duplicates integer := 0;
begin
  if _center_id is null or not private.is_center_owner(_center_id) then
    raise exception 'no_permission' using errcode = '42501', detail = 'الاستيراد لصاحب السنتر بس';
  end if;
  if _rows is null or jsonb_typeof(_rows) <> 'array' then
    raise exception 'invalid_rows' using errcode = '22023', detail = 'مفيش صفوف';
  end if;
  if jsonb_array_length(_rows) > 1000 then
    raise exception 'too_many_rows' using errcode = '22023',
      detail = 'الملف فيه أكتر من 1000 طالب — قسّمه على أكتر من مرة';
  end if;

  -- First pass: every row is checked; nothing is written while any row is bad.
  for item, idx in select e, o from jsonb_array_elements(_rows) with ordinality as t(e, o) loop
    line := idx::integer;
    reason := null;
    if jsonb_typeof(item) <> 'object' then
      reason := 'not_a_row';
    else
      if jsonb_typeof(item -> 'line') = 'number' and (item ->> 'line') ~ '^[0-9]{1,9}$' then
        line := (item ->> 'line')::integer;
      end if;
      if coalesce(jsonb_typeof(item -> 'name'), 'null') not in ('string', 'null')
         or coalesce(jsonb_typeof(item -> 'phone'), 'null') not in ('string', 'null')
         or coalesce(jsonb_typeof(item -> 'grade'), 'null') not in ('string', 'null') then
        reason := 'not_a_row';
      else
        v_name := btrim(coalesce(item ->> 'name', ''));
        v_phone := coalesce(item ->> 'phone', '');
        v_grade := coalesce(item ->> 'grade', '');
        if v_name = '' then
          reason := 'no_name';
        elsif length(v_name) > 80 then
          reason := 'name_too_long';
        elsif length(v_phone) > 40 then
          reason := 'phone_too_long';
        elsif public.canonical_phone(v_phone) is null then
          reason := 'no_phone';
        elsif length(v_grade) > 40 then
          reason := 'grade_too_long';
        end if;
      end if;
    end if;
    if reason is not null then
      errors := errors || jsonb_build_array(jsonb_build_object('line', line, 'reason', reason));
    end if;
  end loop;
  if jsonb_array_length(errors) > 0 then
    return jsonb_build_object('added', 0, 'duplicates', 0, 'errors', errors);
  end if;

  -- One import of a centre at a time: a second one waits and then sees the first one's rows.
  perform pg_advisory_xact_lock(hashtextextended('roster_bulk_add:' || _center_id::text, 0));

  select coalesce(array_agg(distinct coalesce(public.canonical_phone(r.phone), private.phone_digits(r.phone))), '{}')
    into seen
    from public.student_roster r
   where r.center_id = _center_id and private.phone_digits(r.phone) <> '';

  for item in select e from jsonb_array_elements(_rows) as t(e) loop
    canonical := public.canonical_phone(item ->> 'phone');
    if canonical = any (seen) then
      duplicates := duplicates + 1;
      continue;
    end if;
    seen := seen || canonical;
    insert into public.student_roster (center_id, name, phone, grade)
    values (_center_id, btrim(item ->> 'name'), canonical, nullif(coalesce(item ->> 'grade', ''), ''));
    added := added + 1;
  end loop;

  return jsonb_build_object('added', added, 'duplicates', duplicates, 'errors', '[]'::jsonb);
end
$$;

revoke execute on function public.roster_bulk_add(uuid, jsonb) from public, anon;
grant execute on function public.roster_bulk_add(uuid, jsonb) to authenticated;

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
