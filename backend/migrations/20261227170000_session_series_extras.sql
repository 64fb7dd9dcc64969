-- A weekly series is made with its extras (note, advance booking, featured label and display window) in
-- the same statement, so a refused extra makes no session at all, and a series never exists without the
-- extras the caller asked for. The old signature goes, so calls by name stay unambiguous.

drop function if exists public.create_session_series(uuid, uuid, uuid, text, text, text, timestamptz, integer,
  numeric, integer, text, numeric, integer);

create or replace function public.create_session_series(
  _center_id uuid, _room_id uuid, _teacher_id uuid, _subject text, _grade text, _teacher_name text,
  _start timestamptz, _duration integer, _price numeric, _max integer, _pay_type text, _pay_value numeric,
  _weeks integer,
  _note text default null, _booking_open boolean default null, _featured boolean default null,
  _event_label text default null, _event_from timestamptz default null, _event_to timestamptz default null
)
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  series uuid := gen_random_uuid();
begin
  if not public.has_center_perm(_center_id, 'add_sessions') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك تضيف حصص';
  end if;
  if _weeks is null or _weeks < 1 or _weeks > 24 then
    raise exception 'invalid_weeks' using errcode = '22023', detail = 'عدد الأسابيع لازم يكون من 1 لـ 24';
  end if;
  if _start is null then
    raise exception 'invalid_start' using errcode = '22023', detail = 'اختار ميعاد الحصة';
  end if;
  if _duration is null or _duration <= 0 or _duration > 1440 then
    raise exception 'invalid_duration' using errcode = '22023', detail = 'مدة الحصة غير صحيحة';
  end if;
  if coalesce(_price, 0) < 0 or coalesce(_max, 0) < 0 or coalesce(_pay_value, 0) < 0 then
    raise exception 'invalid_number' using errcode = '22023', detail = 'الأرقام لازم تكون موجبة';
  end if;
  if _pay_type is not null and _pay_type not in ('percentage', 'percent', 'per_student', 'fixed') then
    raise exception 'invalid_pay_type' using errcode = '22023', detail = 'نوع الحساب غير صحيح';
  end if;
  if _pay_type in ('percentage', 'percent') and coalesce(_pay_value, 0) > 100 then
    raise exception 'invalid_percentage' using errcode = '22023', detail = 'النسبة لازم تكون من 0 لـ 100';
  end if;
  if length(_note) > 120 or length(_event_label) > 40 then
    raise exception 'text_too_long' using errcode = '22001', detail = 'الملاحظة أو عنوان المناسبة أطول من المسموح';
  end if;
  if _room_id is not null and not exists (select 1 from public.rooms r where r.id = _room_id and r.center_id = _center_id) then
    raise exception 'room_not_in_center' using errcode = '22023', detail = 'القاعة دي مش تبع السنتر';
  end if;
  -- Weekly on the same weekday and wall-clock time in the centre's zone (a week is 7 calendar days).
  insert into public.sessions (center_id, room_id, teacher_id, teacher_name, subject, grade, scheduled_at,
                               duration_min, price, max_capacity, pay_type, pay_value, recur_group_id,
                               note, booking_open, featured, event_label, event_from, event_to)
  select _center_id, _room_id, _teacher_id, _teacher_name, _subject, _grade,
         _start + make_interval(days => 7 * w), _duration, coalesce(_price, 0), coalesce(_max, 0),
         _pay_type, _pay_value, series,
         nullif(btrim(_note), ''), _booking_open, _featured,
         case when _featured then nullif(btrim(_event_label), '') end,
         case when _featured then _event_from end,
         case when _featured then _event_to end
    from generate_series(0, _weeks - 1) as w;
  return series::text;
end
$$;

revoke execute on function public.create_session_series(uuid, uuid, uuid, text, text, text, timestamptz, integer,
  numeric, integer, text, numeric, integer, text, boolean, boolean, text, timestamptz, timestamptz) from public, anon;
grant execute on function public.create_session_series(uuid, uuid, uuid, text, text, text, timestamptz, integer,
  numeric, integer, text, numeric, integer, text, boolean, boolean, text, timestamptz, timestamptz) to authenticated;

-- Whether the centre ties its sessions to rooms. The owner, or staff allowed to add sessions, may set it
-- (`_value` given) or read it (`_value` null); the answer is the stored value after the call.
create or replace function public.center_uses_rooms(_center_id uuid, _value boolean default null)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  stored boolean;
begin
  if not public.has_center_perm(_center_id, 'add_sessions') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك تغيّر إعداد القاعات';
  end if;
  if _value is null then
    select c.uses_rooms into stored from public.centers c where c.id = _center_id;
  else
    update public.centers c set uses_rooms = _value where c.id = _center_id returning c.uses_rooms into stored;
  end if;
  return stored;
end
$$;

revoke execute on function public.center_uses_rooms(uuid, boolean) from public, anon;
grant execute on function public.center_uses_rooms(uuid, boolean) to authenticated;
