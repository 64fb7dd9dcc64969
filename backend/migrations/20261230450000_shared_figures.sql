-- One definition for each figure several pages show.
--
-- The centre's «طالب» is the number of students its students page lists (every student related to the
-- centre: a booking, an attendance, a place on its list, a subscription or a join), not only the joins.
--
-- Attendance is present ÷ the bookings of sessions that have started, leaving out cancelled sessions and
-- bookings that were cancelled, refused or expired; a presence without such a booking (recorded by hand)
-- adds nothing, so the figure never passes 100 %. The student's profile and the parent's pages read it
-- through the same helper.

create or replace function private.center_students_count(_center uuid)
returns integer
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select count(*)::integer
    from private.center_student_ids(_center) r
    join public.profiles p on p.id = r.student_id
   where p.role = 'student'
$$;

revoke execute on function private.center_students_count(uuid) from public, anon, authenticated;

-- A student's attendance over the sessions that started in [_from, _to) (either bound may be null).
create or replace function private.attendance_figures(_student uuid, _from timestamptz, _to timestamptz)
returns table (present integer, counted integer, pct integer)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  with counted as (
    select b.id,
           b.status = 'attended'
             or exists (select 1 from public.attendance a
                         where a.session_id = s.id and a.student_id = _student and a.status = 'present')
             as present
      from public.bookings b
      join public.sessions s on s.id = b.session_id
     where b.student_id = _student
       and b.status not in ('cancelled', 'rejected', 'expired')
       and s.status <> 'cancelled'
       and s.scheduled_at <= now()
       and (_from is null or s.scheduled_at >= _from)
       and (_to is null or s.scheduled_at < _to)
  )
  select count(*) filter (where c.present)::integer,
         count(*)::integer,
         case when count(*) = 0 then 0
              else least(100, (count(*) filter (where c.present) * 100 / count(*)))::integer end
    from counted c
$$;

revoke execute on function private.attendance_figures(uuid, timestamptz, timestamptz) from public, anon, authenticated;

-- The signed-in student's own attendance, all time.
create or replace function public.my_attendance_figures()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  f record;
begin
  if auth.uid() is null or not private.is_active_user() then
    raise exception 'not_signed_in' using errcode = '42501', detail = 'سجّل دخول الأول';
  end if;
  select * into f from private.attendance_figures(auth.uid(), null, null);
  return jsonb_build_object('present', f.present, 'counted', f.counted, 'pct', f.pct);
end
$$;

revoke execute on function public.my_attendance_figures() from public, anon;
grant execute on function public.my_attendance_figures() to authenticated;

create or replace function public.center_finance_summary(_center uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  m record;
  bk jsonb := private.center_book_totals(_center);
  confirmed_n integer;
  waiting_n integer;
  subs numeric;
  paid numeric;
  outstanding numeric;
  spent numeric;
  cash_in numeric;
  students integer;
  total numeric;
begin
  select count(*)::integer as sessions_n, coalesce(sum(attendees), 0)::integer as attended_n,
         coalesce(sum(free_n), 0)::integer as free_n, coalesce(sum(cash_n), 0)::integer as cash_n,
         coalesce(sum(online_n), 0)::integer as online_n, coalesce(sum(cash_revenue), 0) as cash_rev,
         coalesce(sum(online_revenue), 0) as online_rev, coalesce(sum(share), 0) as pay
    into m
    from private.session_money(_center, null, null);
  select count(*) filter (where b.status = 'confirmed')::integer,
         count(*) filter (where b.status = 'cash_waiting')::integer
    into confirmed_n, waiting_n
    from public.bookings b join public.sessions s on s.id = b.session_id
   where s.center_id = _center;
  select coalesce(sum(amount_paid), 0) into subs
    from public.subscriptions where center_id = _center and paid_at is not null;
  select coalesce(sum(amount), 0) into paid from public.teacher_payments where center_id = _center;
  select coalesce(sum(amount) filter (where coalesce(kind, 'expense') = 'expense'), 0),
         coalesce(sum(amount) filter (where kind = 'cash_in'), 0)
    into spent, cash_in
    from public.center_expenses where center_id = _center;
  select coalesce(sum(amount), 0) into outstanding
    from private.supervisor_drawer_moves where center_id = _center;
  students := private.center_students_count(_center);
  total := m.cash_rev + m.online_rev + subs;
  return jsonb_build_object(
    'sessions_count', m.sessions_n,
    'attended_count', m.attended_n,
    'confirmed_count', confirmed_n,
    'cash_waiting', waiting_n,
    'cash_count', m.cash_n,
    'online_count', m.online_n,
    'free_count', m.free_n,
    'books_count', (bk ->> 'books_count')::integer,
    'sessions_revenue', m.cash_rev + m.online_rev,
    'subs_revenue', subs,
    'total_revenue', total,
    'teacher_pay', m.pay,
    'teacher_paid', paid,
    'teacher_remaining', greatest(m.pay - paid, 0),
    'supervisor_cash_outstanding', outstanding,
    'center_net', total - m.pay - spent + (bk ->> 'books_center_cut')::numeric,
    'net_after_settlement', total - paid - spent + (bk ->> 'books_center_cut')::numeric,
    'cash_revenue', m.cash_rev,
    'online_revenue', m.online_rev,
    'expenses_out', spent,
    'expenses_cash_in', cash_in,
    'books_revenue', (bk ->> 'books_revenue')::numeric,
    'books_center_cut', (bk ->> 'books_center_cut')::numeric,
    'books_teacher_cut', (bk ->> 'books_teacher_cut')::numeric,
    'students_count', students
  );
end
$$;

revoke execute on function public.center_finance_summary(uuid) from public, anon, authenticated;

-- The month's attendance of each child, by the same definition as the student's own figure.
create or replace function public.my_children_summary()
returns table (id uuid, name text, avatar_url text, grade text, student_code text, total_att integer,
               present_count integer, paid_total numeric, last_present timestamptz)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  with bounds as (
    select (date_trunc('month', now() at time zone 'Africa/Cairo')) at time zone 'Africa/Cairo' as m0
  )
  select p.id, p.name, p.avatar_url, p.grade, p.student_code,
         f.counted,
         f.present,
         (select coalesce(sum(x.amount), 0) from private.child_payment_rows(p.id) x),
         (select max(r.at) from private.child_attendance_rows(p.id) r where r.attended)
    from public.guardian_links g
    join public.profiles p on p.id = g.student_id
    cross join bounds
    cross join lateral private.attendance_figures(p.id, bounds.m0, bounds.m0 + interval '1 month') f
   where g.guardian_id = auth.uid() and g.status = 'approved' and private.is_active_user()
   order by g.created_at, g.id
$$;
