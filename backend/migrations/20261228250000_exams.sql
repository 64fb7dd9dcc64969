-- Exams of a centre's sessions and the scores of the students who attended them.
--
-- Nobody reads or writes the two tables directly: the centre's staff go through the procedures below,
-- each of which first checks that the caller owns the session's (or exam's) centre or supervises it
-- with the `exams` permission; students read their own results through the report procedures.
--
-- Rules of the writes:
-- * save_exam records one exam of a session in one transaction. The maximum is 0 or more. The list of
--   grades is not empty, names each student once and only students present in the session; any fault
--   refuses the whole save and nothing is written. Scores are clamped into 0..maximum. A blank title is
--   stored as "امتحان". Every approved guardian of a graded student gets one notice (action `grades`).
-- * update_exam corrects an exam: a blank title keeps the stored title; the maximum is 0 or more; only
--   students already graded in the exam may be listed (anyone else refuses the whole update); a listed
--   student's score is clamped into 0..maximum; a graded student left out of the list keeps the grade,
--   clamped to the new maximum when the maximum was lowered below it.
-- * The exam's subject and date come from its session: the date is the session's day in Cairo.

create table public.exams (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  session_id uuid references public.sessions (id) on delete set null,
  title text not null check (btrim(title) <> '' and length(title) <= 200),
  subject text,
  exam_date date not null,
  max_score numeric not null check (max_score >= 0),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index exams_center_idx on public.exams (center_id, created_at desc);
create index exams_session_idx on public.exams (session_id);

create table public.exam_grades (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references public.exams (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  score numeric not null check (score >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (exam_id, student_id)
);

create index exam_grades_student_idx on public.exam_grades (student_id);

alter table public.exams enable row level security;
alter table public.exam_grades enable row level security;
revoke all on table public.exams from public, anon, authenticated;
revoke all on table public.exam_grades from public, anon, authenticated;

-- The caller may run the centre's exams: its owner, or a supervisor holding `exams`.
create or replace function private.require_exam_staff(_center uuid)
returns void
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if _center is null or not private.has_center_perm(_center, 'exams') then
    raise exception 'not_exam_staff' using errcode = '42501', detail = 'مش مصرّح لك بالامتحانات';
  end if;
end
$$;

-- The percentage of a score; a maximum of 0 counts 0 %.
create or replace function private.exam_pct(_score numeric, _max numeric)
returns numeric
language sql
immutable
set search_path = public, pg_temp
as $$
  select case when _max > 0 then _score / _max * 100 else 0 end
$$;

-- A score read from a grade item, clamped into 0..max; null when the item holds no number.
create or replace function private.exam_score(_item jsonb, _max numeric)
returns numeric
language sql
immutable
set search_path = public, pg_temp
as $$
  select case when jsonb_typeof(_item -> 'score') = 'number'
              then greatest(0, least(_max, (_item ->> 'score')::numeric)) end
$$;

-- The grade items of a save or update as rows, refusing a malformed list: every item an object with a
-- student id and a numeric score, no student twice.
create or replace function private.exam_items(_grades jsonb, _max numeric)
returns table (student_id uuid, score numeric)
language plpgsql
immutable
set search_path = public, pg_temp
as $$
declare
  item jsonb;
  sid uuid;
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
    if sid is null or private.exam_score(item, _max) is null then
      raise exception 'bad_grade' using errcode = '22023', detail = 'درجة مش مظبوطة';
    end if;
    if sid = any (seen) then
      raise exception 'duplicate_student' using errcode = '22023', detail = 'الطالب متكرر في الدرجات';
    end if;
    seen := seen || sid;
    student_id := sid;
    score := private.exam_score(item, _max);
    return next;
  end loop;
end
$$;

create or replace function private.check_exam_max(_max numeric)
returns void
language plpgsql
immutable
set search_path = public, pg_temp
as $$
begin
  if _max is null or _max < 0 then
    raise exception 'bad_max' using errcode = '22023', detail = 'الدرجة العظمى لازم تكون صفر أو أكتر';
  end if;
end
$$;

revoke execute on function private.require_exam_staff(uuid) from public, anon, authenticated;
revoke execute on function private.exam_pct(numeric, numeric) from public, anon, authenticated;
revoke execute on function private.exam_score(jsonb, numeric) from public, anon, authenticated;
revoke execute on function private.exam_items(jsonb, numeric) from public, anon, authenticated;
revoke execute on function private.check_exam_max(numeric) from public, anon, authenticated;

-- The centre's exams, newest first, with the number graded and the average percentage.
create or replace function public.center_exams(_center_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_exam_staff(_center_id);
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'id', e.id, 'title', e.title, 'subject', e.subject, 'exam_date', e.exam_date,
             'session_id', e.session_id, 'max_score', e.max_score, 'created_at', e.created_at,
             'graded', coalesce(g.graded, 0),
             'avg_pct', round(coalesce(g.avg_pct, 0), 2))
           order by e.created_at desc, e.id)
      from public.exams e
      left join lateral (
        select count(*)::int as graded, avg(private.exam_pct(x.score, e.max_score)) as avg_pct
          from public.exam_grades x where x.exam_id = e.id
      ) g on true
     where e.center_id = _center_id
  ), '[]'::jsonb);
end
$$;

-- The students present in a session, for the staff of its centre.
create or replace function public.exam_attendees(_session_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_exam_staff((select s.center_id from public.sessions s where s.id = _session_id));
  return coalesce((
    select jsonb_agg(jsonb_build_object('student_id', a.student_id, 'name', p.name, 'avatar_url', p.avatar_url)
                     order by p.name, a.student_id)
      from public.attendance a join public.profiles p on p.id = a.student_id
     where a.session_id = _session_id and a.status = 'present'
  ), '[]'::jsonb);
end
$$;

create or replace function public.save_exam(_session_id uuid, _title text, _max numeric, _grades jsonb)
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  ses public.sessions%rowtype;
  new_id uuid;
  stored_title text := coalesce(nullif(btrim(_title), ''), 'امتحان');
  items jsonb;
begin
  select * into ses from public.sessions where id = _session_id;
  perform private.require_exam_staff(ses.center_id);
  perform private.check_exam_max(_max);
  items := coalesce((select jsonb_agg(jsonb_build_object('student_id', x.student_id, 'score', x.score))
                        from private.exam_items(_grades, _max) x), '[]'::jsonb);
  if jsonb_array_length(items) = 0 then
    raise exception 'no_grades' using errcode = '22023', detail = 'اكتب درجة واحدة على الأقل';
  end if;
  if exists (select 1 from jsonb_to_recordset(items) i(student_id uuid, score numeric)
              where not exists (select 1 from public.attendance a
                                 where a.session_id = _session_id and a.student_id = i.student_id
                                   and a.status = 'present')) then
    raise exception 'not_attendee' using errcode = '22023', detail = 'فيه طالب محضرش الحصة دي';
  end if;

  insert into public.exams (center_id, session_id, title, subject, exam_date, max_score, created_by)
  values (ses.center_id, ses.id, stored_title, ses.subject,
          (ses.scheduled_at at time zone 'Africa/Cairo')::date, _max, auth.uid())
  returning id into new_id;

  insert into public.exam_grades (exam_id, student_id, score)
  select new_id, i.student_id, i.score from jsonb_to_recordset(items) i(student_id uuid, score numeric);

  insert into public.notifications (target_user, title, body, action)
  select g.guardian_id, 'درجة امتحان جديدة 📝',
         coalesce(nullif(btrim(p.name), ''), 'ابنك') || ' خد ' || trim_scale(i.score)::text || ' من '
           || trim_scale(_max)::text || ' في ' || stored_title
           || coalesce(' (' || nullif(btrim(ses.subject), '') || ')', ''),
         'grades'
    from jsonb_to_recordset(items) i(student_id uuid, score numeric)
    join public.guardian_links g on g.student_id = i.student_id and g.status = 'approved'
    join public.profiles p on p.id = i.student_id;

  return new_id::text;
end
$$;

create or replace function public.exam_detail(_exam_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  ex public.exams%rowtype;
begin
  select * into ex from public.exams where id = _exam_id;
  if ex.id is null or not private.has_center_perm(ex.center_id, 'exams') then
    return jsonb_build_object('error', 'not_found');
  end if;
  return jsonb_build_object(
    'id', ex.id, 'title', ex.title, 'subject', ex.subject, 'exam_date', ex.exam_date,
    'max_score', ex.max_score,
    'grades', coalesce((
      select jsonb_agg(jsonb_build_object('student_id', g.student_id, 'name', p.name,
                                          'avatar_url', p.avatar_url, 'score', g.score)
                       order by p.name, g.student_id)
        from public.exam_grades g join public.profiles p on p.id = g.student_id
       where g.exam_id = ex.id
    ), '[]'::jsonb));
end
$$;

create or replace function public.update_exam(_exam_id uuid, _title text, _max numeric, _grades jsonb)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  ex public.exams%rowtype;
  items jsonb;
begin
  select * into ex from public.exams where id = _exam_id for update;
  perform private.require_exam_staff(ex.center_id);
  perform private.check_exam_max(_max);
  items := coalesce((select jsonb_agg(jsonb_build_object('student_id', x.student_id, 'score', x.score))
                        from private.exam_items(coalesce(_grades, '[]'::jsonb), _max) x), '[]'::jsonb);
  if exists (select 1 from jsonb_to_recordset(items) i(student_id uuid, score numeric)
              where not exists (select 1 from public.exam_grades g
                                 where g.exam_id = ex.id and g.student_id = i.student_id)) then
    raise exception 'not_graded' using errcode = '22023', detail = 'الطالب ده مش في الامتحان';
  end if;

  update public.exams
     set title = coalesce(nullif(btrim(_title), ''), title), max_score = _max
   where id = ex.id;
  update public.exam_grades g
     set score = i.score, updated_at = now()
    from jsonb_to_recordset(items) i(student_id uuid, score numeric)
   where g.exam_id = ex.id and g.student_id = i.student_id;
  update public.exam_grades g
     set score = _max, updated_at = now()
   where g.exam_id = ex.id and g.score > _max;
  return jsonb_build_object('ok', true);
end
$$;

-- The caller's own results, newest exam date first, then newest recorded.
create or replace function private.my_exam_rows()
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'exam_id', e.id, 'title', e.title, 'subject', e.subject, 'score', g.score,
           'max_score', e.max_score, 'exam_date', e.exam_date, 'created_at', e.created_at,
           'teacher', coalesce(nullif(btrim(tp.name), ''), s.teacher_name),
           'center_id', e.center_id, 'center_name', c.name)
         order by e.exam_date desc, e.created_at desc, e.id), '[]'::jsonb)
    from public.exam_grades g
    join public.exams e on e.id = g.exam_id
    join public.centers c on c.id = e.center_id
    left join public.sessions s on s.id = e.session_id
    left join public.profiles tp on tp.id = s.teacher_id
   where g.student_id = auth.uid()
$$;

revoke execute on function private.my_exam_rows() from public, anon, authenticated;

create or replace function public.student_exam_report_v2()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_active_user();
  return private.my_exam_rows();
end
$$;

create or replace function public.student_exam_report()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_active_user();
  return private.my_exam_rows();
end
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.center_exams(uuid)', 'public.exam_attendees(uuid)',
    'public.save_exam(uuid, text, numeric, jsonb)', 'public.exam_detail(uuid)',
    'public.update_exam(uuid, text, numeric, jsonb)', 'public.student_exam_report_v2()',
    'public.student_exam_report()']
  loop
    execute format('revoke execute on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end
$$;
