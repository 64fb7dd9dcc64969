-- What a centre's staff read about its students: the students page (paged, searched), the students who
-- booked there, one student's record at the centre and the student's file, and the one exact lookup the
-- quick add uses. The owner and supervisors holding `view_students` read them; the two lists also answer
-- `cash` supervisors (the books desk looks students up there). A search text is always a bound value,
-- compared as plain text (no pattern characters), so nothing in it changes what is read.

create schema if not exists private;

-- Every student related to the centre: a booking, an attendance, a place on its list or notebook, a
-- subscription, or a joined centre.
create or replace function private.center_student_ids(_center uuid)
returns table (student_id uuid)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select cs.student_id from public.center_students cs where cs.center_id = _center
  union select sc.student_id from public.student_centers sc where sc.center_id = _center
  union select su.student_id from public.subscriptions su where su.center_id = _center
  union select r.linked_profile_id from public.student_roster r
         where r.center_id = _center and r.linked_profile_id is not null
  union select b.student_id from public.bookings b join public.sessions s on s.id = b.session_id
         where s.center_id = _center
  union select a.student_id from public.attendance a join public.sessions s on s.id = a.session_id
         where s.center_id = _center
$$;

-- A search text as the lists compare it: trimmed, at most 100 characters, lower case.
create or replace function private.student_search_text(_q text)
returns text
language sql
immutable
set search_path = public, pg_temp
as $$
  select lower(left(btrim(coalesce(_q, '')), 100))
$$;

-- Whether a student matches a search text: a part of the name, the code or the phone, or the full phone
-- typed any way the phone rules accept.
create or replace function private.student_matches(_q text, _name text, _code text, _phone text)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select _q = ''
      or strpos(lower(coalesce(_name, '')), _q) > 0
      or strpos(lower(coalesce(_code, '')), _q) > 0
      or strpos(coalesce(_phone, ''), _q) > 0
      or (public.canonical_phone(_q) is not null and _phone = public.canonical_phone(_q))
$$;

revoke execute on function private.center_student_ids(uuid) from public, anon, authenticated;
revoke execute on function private.student_search_text(text) from public, anon, authenticated;
revoke execute on function private.student_matches(text, text, text, text) from public, anon, authenticated;

-- Refuses a caller who may not read the centre's student lists.
create or replace function private.require_student_reader(_center uuid, _with_cash boolean)
returns void
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if _center is null
     or not (private.has_center_perm(_center, 'view_students')
             or (_with_cash and private.has_center_perm(_center, 'cash'))) then
    raise exception 'not_allowed' using errcode = '42501', detail = 'قائمة الطلاب لصاحب السنتر والمشرف المسموح له';
  end if;
end
$$;

revoke execute on function private.require_student_reader(uuid, boolean) from public, anon, authenticated;

create or replace function public.center_students_page(
  _center_id uuid,
  _q text default '',
  _offset integer default 0,
  _limit integer default 30
)
returns table (id uuid, name text, phone text, grade text, student_code text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  q text := private.student_search_text(_q);
begin
  perform private.require_student_reader(_center_id, true);
  return query
    select p.id, p.name, p.phone, p.grade, p.student_code
      from public.profiles p
     where p.id in (select r.student_id from private.center_student_ids(_center_id) r)
       and p.role = 'student'
       and private.student_matches(q, p.name, p.student_code, p.phone)
     order by p.created_at desc, p.id
    offset greatest(coalesce(_offset, 0), 0)
     limit least(greatest(coalesce(_limit, 30), 0), 500);
end
$$;

create or replace function public.center_booked_students(_center_id uuid, _q text default '')
returns table (id uuid, name text, phone text, grade text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  q text := private.student_search_text(_q);
begin
  perform private.require_student_reader(_center_id, true);
  return query
    select p.id, p.name, p.phone, p.grade
      from public.profiles p
     where p.id in (select b.student_id from public.bookings b join public.sessions s on s.id = b.session_id
                     where s.center_id = _center_id)
       and private.student_matches(q, p.name, p.student_code, p.phone)
     order by p.created_at desc, p.id
     limit 500;
end
$$;

-- The quick add's lookup: at most one student, by the exact code when the text holds fewer than 10 digits,
-- else by the phone the text canonically names. Never a part of a name or number.
create or replace function public.center_find_student(_center_id uuid, _q text)
returns table (id uuid, name text, phone text, grade text, student_code text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  t text := left(btrim(coalesce(_q, '')), 40);
  digits text := regexp_replace(t, '\D', '', 'g');
begin
  perform private.require_student_reader(_center_id, false);
  if t = '' then
    return;
  end if;
  if length(digits) < 10 then
    return query
      select p.id, p.name, p.phone, p.grade, p.student_code
        from public.profiles p
       where p.role = 'student' and upper(p.student_code) = upper(t)
       limit 1;
  else
    return query
      select p.id, p.name, p.phone, p.grade, p.student_code
        from public.profiles p
       where p.role = 'student' and p.phone = public.canonical_phone(t)
       limit 1;
  end if;
end
$$;

-- One student's record at the centre: what was booked and attended there, and the money actually
-- received (a paid booking's amount at payment, an active subscription's amount, the hand payments).
-- A student with no relation to the centre gets an empty map.
create or replace function public.center_student_detail(_center_id uuid, _student_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  pays jsonb;
begin
  perform private.require_student_reader(_center_id, false);
  if not exists (select 1 from private.center_student_ids(_center_id) r where r.student_id = _student_id) then
    return '{}'::jsonb;
  end if;
  select coalesce(jsonb_agg(jsonb_build_object('kind', x.kind, 'label', x.label, 'method', x.method,
                                               'date', x.date, 'amount', x.amount)
                            order by x.date desc nulls last), '[]'::jsonb)
    into pays
    from (
      select 'حصة'::text as kind, concat_ws(' · ', s.subject, s.teacher_name) as label,
             b.payment_method as method, b.paid_at as date, b.paid_amount as amount
        from public.bookings b join public.sessions s on s.id = b.session_id
       where s.center_id = _center_id and b.student_id = _student_id
         and b.paid_at is not null and coalesce(b.paid_amount, 0) > 0
      union all
      select 'اشتراك', coalesce(o.title, 'عرض'),
             case when su.payment_method = 'online' then 'online' else 'cash' end,
             coalesce(su.paid_at, su.created_at), su.amount_paid
        from public.subscriptions su left join public.offers o on o.id = su.offer_id
       where su.center_id = _center_id and su.student_id = _student_id
         and su.status = 'active' and su.amount_paid > 0
      union all
      select 'دفعة', coalesce(nullif(btrim(cp.notes), ''), 'دفعة باليد'), 'cash', cp.created_at, cp.amount
        from public.center_student_payments cp
       where cp.center_id = _center_id and cp.student_id = _student_id
    ) x;
  return jsonb_build_object(
    'name', (select coalesce(nullif(btrim(cs.display_name), ''), p.name)
               from public.profiles p
               left join public.center_students cs on cs.center_id = _center_id and cs.student_id = p.id
              where p.id = _student_id),
    'booked', (select count(*) from public.bookings b join public.sessions s on s.id = b.session_id
                where s.center_id = _center_id and b.student_id = _student_id
                  and b.status not in ('cancelled', 'rejected', 'expired')),
    'attended', (select count(*) from public.attendance a join public.sessions s on s.id = a.session_id
                  where s.center_id = _center_id and a.student_id = _student_id and a.status = 'present'),
    'paid', (select coalesce(sum((e ->> 'amount')::numeric), 0) from jsonb_array_elements(pays) e),
    'payments', pays,
    'exams', '[]'::jsonb,
    'sessions', (
      select coalesce(jsonb_agg(jsonb_build_object('scheduled_at', y.scheduled_at, 'present', y.present,
                                                   'subject', y.subject, 'teacher', y.teacher)
                                order by y.scheduled_at desc), '[]'::jsonb)
        from (
          select s.scheduled_at, coalesce(a.status = 'present', false) as present, s.subject,
                 s.teacher_name as teacher
            from public.sessions s
            left join public.bookings b on b.session_id = s.id and b.student_id = _student_id
            left join public.attendance a on a.session_id = s.id and a.student_id = _student_id
           where s.center_id = _center_id
             and (a.id is not null
                  or (b.id is not null and b.status not in ('cancelled', 'rejected', 'expired')))
           order by s.scheduled_at desc
           limit 200
        ) y)
  );
end
$$;

-- The student's file at the centre: counts and the sessions attended there. Exams join it once the
-- centre's exams are recorded. A student with no relation to the centre gets {error}.
create or replace function public.center_student_profile(_center uuid, _student uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if _center is null
     or not (private.has_center_perm(_center, 'view_students') or private.has_center_perm(_center, 'exams')) then
    raise exception 'not_allowed' using errcode = '42501', detail = 'ملف الطالب لصاحب السنتر والمشرف المسموح له';
  end if;
  if not exists (select 1 from private.center_student_ids(_center) r where r.student_id = _student) then
    return jsonb_build_object('error', 'not_found');
  end if;
  return jsonb_build_object(
    'name', (select p.name from public.profiles p where p.id = _student),
    'attended', (select count(*) from public.attendance a join public.sessions s on s.id = a.session_id
                  where s.center_id = _center and a.student_id = _student and a.status = 'present'),
    'bookings', (select count(*) from public.bookings b join public.sessions s on s.id = b.session_id
                  where s.center_id = _center and b.student_id = _student
                    and b.status not in ('cancelled', 'rejected', 'expired')),
    'exams', '[]'::jsonb,
    'sessions', (
      select coalesce(jsonb_agg(jsonb_build_object('date', y.scheduled_at, 'subject', y.subject,
                                                   'teacher', y.teacher)
                                order by y.scheduled_at desc), '[]'::jsonb)
        from (
          select s.scheduled_at, s.subject, s.teacher_name as teacher
            from public.attendance a join public.sessions s on s.id = a.session_id
           where s.center_id = _center and a.student_id = _student and a.status = 'present'
           order by s.scheduled_at desc
           limit 200
        ) y)
  );
end
$$;

revoke execute on function public.center_students_page(uuid, text, integer, integer) from public, anon;
revoke execute on function public.center_booked_students(uuid, text) from public, anon;
revoke execute on function public.center_find_student(uuid, text) from public, anon;
revoke execute on function public.center_student_detail(uuid, uuid) from public, anon;
revoke execute on function public.center_student_profile(uuid, uuid) from public, anon;
grant execute on function public.center_students_page(uuid, text, integer, integer) to authenticated;
grant execute on function public.center_booked_students(uuid, text) to authenticated;
grant execute on function public.center_find_student(uuid, text) to authenticated;
grant execute on function public.center_student_detail(uuid, uuid) to authenticated;
grant execute on function public.center_student_profile(uuid, uuid) to authenticated;
