-- The student's own study: timed sessions and to-dos, each visible and writable only by its student.
--
-- * A to-do has a non-blank title; the student writes title, subject and estimate once and afterwards
--   only ticks `done`. `spent_minutes` is the backend's: each logged session adds its minutes to its
--   to-do inside the same insert, so two sessions logged at once both count.
-- * A session is at least one minute, of the student's own to-do if any. A start time ahead of the
--   server's clock (a phone whose clock runs fast) is stored as now minus the minutes.
-- * Days, weeks and years of the figures are Cairo's; the week starts on Saturday.

-- The Saturday that starts the Cairo week holding _day.
create or replace function private.cairo_week_start(_day date)
returns date
language sql
immutable
set search_path = public, pg_temp
as $$
  select _day - ((extract(dow from _day)::int + 1) % 7)
$$;

-- The instant Cairo's day _day begins.
create or replace function private.cairo_midnight(_day date)
returns timestamptz
language sql
immutable
set search_path = public, pg_temp
as $$
  select _day::timestamp at time zone 'Africa/Cairo'
$$;

grant execute on function private.cairo_week_start(date), private.cairo_midnight(date)
  to authenticated;

create table public.study_todos (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.profiles (id) on delete cascade,
  title text not null check (btrim(title) <> '' and length(title) <= 200),
  subject text check (length(subject) <= 40),
  est_minutes integer check (est_minutes between 0 and 100000),
  spent_minutes integer not null default 0 check (spent_minutes >= 0),
  done boolean not null default false,
  created_at timestamptz not null default now()
);

create index study_todos_student_idx on public.study_todos (student_id, done, created_at desc);

create table public.study_sessions (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.profiles (id) on delete cascade,
  subject text check (length(subject) <= 40),
  todo_id uuid references public.study_todos (id) on delete set null,
  started_at timestamptz not null default now(),
  minutes integer not null check (minutes >= 1),
  created_at timestamptz not null default now()
);

create index study_sessions_student_idx on public.study_sessions (student_id, started_at);

alter table public.study_todos enable row level security;
alter table public.study_sessions enable row level security;

revoke all on table public.study_todos from public, anon, authenticated;
grant select on table public.study_todos to authenticated;
grant insert (student_id, title, subject, est_minutes) on table public.study_todos to authenticated;
grant update (done) on table public.study_todos to authenticated;

revoke all on table public.study_sessions from public, anon, authenticated;
grant insert (student_id, subject, todo_id, started_at, minutes) on table public.study_sessions to authenticated;

-- The to-do belongs to the caller.
create or replace function private.is_my_todo(_todo uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.study_todos t where t.id = _todo and t.student_id = auth.uid())
$$;

revoke execute on function private.is_my_todo(uuid) from public, anon;
grant execute on function private.is_my_todo(uuid) to authenticated;

create policy study_todos_select_own on public.study_todos
  for select to authenticated
  using (student_id = (select auth.uid()) and (select private.is_active_user()));

create policy study_todos_insert_own on public.study_todos
  for insert to authenticated
  with check (student_id = (select auth.uid()) and (select private.is_active_user()));

create policy study_todos_update_own on public.study_todos
  for update to authenticated
  using (student_id = (select auth.uid()) and (select private.is_active_user()))
  with check (student_id = (select auth.uid()));

create policy study_sessions_insert_own on public.study_sessions
  for insert to authenticated
  with check (
    student_id = (select auth.uid()) and (select private.is_active_user())
    and (todo_id is null or private.is_my_todo(todo_id))
  );

create or replace function private.study_session_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.started_at is null or new.started_at > now() then
    new.started_at := now() - make_interval(mins => new.minutes);
  end if;
  return new;
end
$$;

create or replace function private.study_session_after_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.todo_id is not null then
    update public.study_todos set spent_minutes = spent_minutes + new.minutes
     where id = new.todo_id and student_id = new.student_id;
  end if;
  return null;
end
$$;

revoke execute on function private.study_session_before_insert() from public, anon, authenticated;
revoke execute on function private.study_session_after_insert() from public, anon, authenticated;

create trigger study_sessions_before_insert
  before insert on public.study_sessions
  for each row execute function private.study_session_before_insert();

create trigger study_sessions_after_insert
  after insert on public.study_sessions
  for each row execute function private.study_session_after_insert();

-- The day part of an hour, as the statistics page labels its hour bars.
create or replace function private.day_part(_hour integer)
returns integer
language sql
immutable
set search_path = public, pg_temp
as $$
  select case when _hour < 12 then 0 when _hour < 16 then 1 when _hour < 19 then 2
              when _hour < 20 then 3 when _hour < 22 then 4 else 5 end
$$;

revoke execute on function private.day_part(integer) from public, anon, authenticated;

-- The caller's study figures. today/week/year are the Cairo day, week (from Saturday) and calendar
-- year; sessions_count, subjects and slots cover the year. streak_days counts the days in a row with
-- study back from today, or from yesterday when nothing was logged today yet. best_slot is the label of
-- the day part with the most minutes (the first in day order on a tie). days holds the last 91 dates,
-- today included, each with its minutes.
create or replace function private.study_stats(me uuid, _now timestamptz)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  today date := (_now at time zone 'Africa/Cairo')::date;
  year_start date := date_trunc('year', today)::date;
  first_day date := least(today - 90, date_trunc('year', today)::date);
  per_day jsonb;
  streak integer := 0;
  d date;
  result jsonb;
  labels constant text[] := array['ص', 'ظهر', 'عصر', 'مغرب', '8-10م', 'ليل'];
  best integer;
begin
  -- Minutes per Cairo day, from 400 days back (the streak looks no further).
  select coalesce(jsonb_object_agg(to_char(x.day, 'YYYY-MM-DD'), x.m), '{}'::jsonb) into per_day
    from (select (s.started_at at time zone 'Africa/Cairo')::date as day, sum(s.minutes)::int as m
            from public.study_sessions s
           where s.student_id = me and s.started_at >= private.cairo_midnight(least(first_day, today - 400))
             and s.started_at <= _now
           group by 1) x;

  d := case when per_day ? to_char(today, 'YYYY-MM-DD') then today else today - 1 end;
  while per_day ? to_char(d, 'YYYY-MM-DD') loop
    streak := streak + 1;
    d := d - 1;
  end loop;

  select jsonb_build_object(
           'today_min', coalesce(sum(v::int) filter (where k::date = today), 0),
           'week_min', coalesce(sum(v::int) filter (where k::date >= private.cairo_week_start(today)
                                                     and k::date <= today), 0),
           'year_min', coalesce(sum(v::int) filter (where k::date >= year_start and k::date <= today), 0))
    into result
    from jsonb_each_text(per_day) as e(k, v);

  select p into best
    from (select private.day_part(extract(hour from s.started_at at time zone 'Africa/Cairo')::int) as p,
                 sum(s.minutes) as m
            from public.study_sessions s
           where s.student_id = me and s.started_at >= private.cairo_midnight(year_start) and s.started_at <= _now
           group by 1) x
   order by m desc, p
   limit 1;

  result := result || jsonb_build_object(
    'streak_days', streak,
    'sessions_count', (select count(*) from public.study_sessions s
                        where s.student_id = me and s.started_at >= private.cairo_midnight(year_start) and s.started_at <= _now),
    'subjects', coalesce((
      select jsonb_agg(jsonb_build_object('s', x.s, 'm', x.m) order by x.m desc, x.s)
        from (select s.subject as s, sum(s.minutes) as m from public.study_sessions s
               where s.student_id = me and s.started_at >= private.cairo_midnight(year_start) and s.started_at <= _now
                 and nullif(btrim(s.subject), '') is not null
               group by 1) x), '[]'::jsonb),
    'slots', coalesce((
      select jsonb_agg(jsonb_build_object('h', x.h, 'm', x.m) order by x.h)
        from (select extract(hour from s.started_at at time zone 'Africa/Cairo')::int as h, sum(s.minutes) as m
                from public.study_sessions s
               where s.student_id = me and s.started_at >= private.cairo_midnight(year_start) and s.started_at <= _now
               group by 1) x), '[]'::jsonb),
    'days', (
      select jsonb_agg(jsonb_build_object('d', to_char(g.day, 'YYYY-MM-DD'),
                                          'm', coalesce((per_day ->> to_char(g.day, 'YYYY-MM-DD'))::int, 0))
                       order by g.day)
        from (select (today - i) as day from generate_series(0, 90) i) g
));
  if best is not null then
    result := result || jsonb_build_object('best_slot', labels[best + 1]);
  end if;
  if jsonb_array_length(result -> 'subjects') > 0 then
    result := result || jsonb_build_object(
      'top_subject', result -> 'subjects' -> 0 -> 's',
      'low_subject', result -> 'subjects' -> -1 -> 's');
  end if;
  return result;
end
$$;

revoke execute on function private.study_stats(uuid, timestamptz) from public, anon, authenticated;

create or replace function public.my_study_stats()
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.study_stats(private.require_active_user(), now())
$$;

revoke execute on function public.my_study_stats() from public, anon;
grant execute on function public.my_study_stats() to authenticated;
