-- The centre's student sets and money figures read the bookings and presences of the centre's own
-- sessions, one index probe a session (a lateral read the planner can't turn into a scan of the whole
-- table), so they cost the same whether the centre is alone or one of thousands. Same answers as before.

-- A booking's student and who booked it, read from the index alone.
create index if not exists bookings_session_student_idx on public.bookings (session_id, student_id) include (booked_by);

-- The students with a booking at the centre.
create or replace function private.center_booked_ids(_center uuid)
returns table (student_id uuid)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select x.student_id
    from public.sessions s
   cross join lateral (select b.student_id from public.bookings b where b.session_id = s.id offset 0) x
   where s.center_id = _center
$$;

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
  union select x.student_id from private.center_booked_ids(_center) x
  union select y.student_id
          from public.sessions s
         cross join lateral (select a.student_id from public.attendance a where a.session_id = s.id offset 0) y
         where s.center_id = _center
$$;

-- The same rule as `private.student_chose_centre`, as a set. The two change together.
create or replace function private.students_who_chose(_center uuid)
returns table (student_id uuid)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select f.student_id from public.center_found_students f where f.center_id = _center
  union select sc.student_id from public.student_centers sc where sc.center_id = _center
  union select c.used_by from public.student_codes c where c.center_id = _center and c.used_by is not null
  union select su.student_id from public.subscriptions su
         where su.center_id = _center and su.created_by = su.student_id
  union select r.linked_profile_id from public.student_roster r
         where r.center_id = _center and r.linked_profile_id is not null and r.linked_by = r.linked_profile_id
  union select x.student_id
          from public.sessions s
         cross join lateral (
           select b.student_id from public.bookings b
            where b.session_id = s.id
              and b.booked_by is not null
              and (b.booked_by = b.student_id
                   or exists (select 1 from public.guardian_links g
                               where g.guardian_id = b.booked_by and g.student_id = b.student_id
                                 and g.status = 'approved'))
           offset 0) x
         where s.center_id = _center
$$;

-- Each session of the centre (of the period, when given) with its money: presences, paid presences by
-- way of payment, free presences, revenue and the teacher's share. Cancelled sessions carry zeros. Each
-- session's presences are paired with that session's bookings; a presence whose booking belongs to
-- another session (rows written by hand) finds it by its id. Every read is keyed by the session, so no
-- plan can join whole tables, whatever the statistics say.
create or replace function private.session_money(_center uuid, _from timestamptz, _to timestamptz)
returns table (
  session_id uuid, scheduled_at timestamptz, cancelled boolean, attendees integer, free_n integer,
  cash_n integer, online_n integer, cash_revenue numeric, online_revenue numeric, revenue numeric,
  share numeric
)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  with p as (
    select s.id, s.scheduled_at, s.status = 'cancelled' as cancelled, s.pay_type,
           coalesce(s.pay_value, 0) as v,
           x.n, x.free_n, x.cash_n, x.online_n, x.cash_rev, x.online_rev
      from public.sessions s
     cross join lateral (
       select count(a.id)::integer as n,
              count(a.id) filter (where b.id is not null and b.paid_at is null and b.status = 'attended')::integer as free_n,
              count(a.id) filter (where b.paid_at is not null and b.cash_collected)::integer as cash_n,
              count(a.id) filter (where b.paid_at is not null and not b.cash_collected)::integer as online_n,
              coalesce(sum(b.paid_amount) filter (where b.paid_at is not null and b.cash_collected), 0) as cash_rev,
              coalesce(sum(b.paid_amount) filter (where b.paid_at is not null and not b.cash_collected), 0) as online_rev
         from (select a.id, a.booking_id from public.attendance a
                where a.session_id = s.id and a.status = 'present' offset 0) a
         left join (select b.id, b.paid_at, b.status, b.cash_collected, b.paid_amount from public.bookings b
                     where b.session_id = s.id offset 0) o on o.id = a.booking_id
         left join lateral (select b.id, b.paid_at, b.status, b.cash_collected, b.paid_amount from public.bookings b
                             where o.id is null and b.id = a.booking_id offset 0) f on true
         cross join lateral (select coalesce(o.id, f.id) as id, coalesce(o.paid_at, f.paid_at) as paid_at,
                                    coalesce(o.status, f.status) as status,
                                    coalesce(o.cash_collected, f.cash_collected) as cash_collected,
                                    coalesce(o.paid_amount, f.paid_amount) as paid_amount) b
     ) x
     where s.center_id = _center
       and (_from is null or s.scheduled_at >= _from)
       and (_to is null or s.scheduled_at <= _to)
  )
  select p.id, p.scheduled_at, p.cancelled, p.n,
         case when p.cancelled then 0 else p.free_n end,
         case when p.cancelled then 0 else p.cash_n end,
         case when p.cancelled then 0 else p.online_n end,
         case when p.cancelled then 0 else p.cash_rev end,
         case when p.cancelled then 0 else p.online_rev end,
         case when p.cancelled then 0 else p.cash_rev + p.online_rev end,
         case
           when p.cancelled then 0
           when p.pay_type in ('percentage', 'percent') then round((p.cash_rev + p.online_rev) * p.v / 100, 2)
           when p.pay_type = 'per_student' then round(p.v * p.n, 2)
           else round(p.v, 2)
         end
    from p
$$;

-- The centre's bookings confirmed and waiting for cash, counted session by session.
create or replace function private.center_booking_counts(_center uuid)
returns table (confirmed_n integer, waiting_n integer)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(sum(x.confirmed_n), 0)::integer, coalesce(sum(x.waiting_n), 0)::integer
    from public.sessions s
   cross join lateral (
     select count(*) filter (where b.status = 'confirmed') as confirmed_n,
            count(*) filter (where b.status = 'cash_waiting') as waiting_n
       from public.bookings b
      where b.session_id = s.id
   ) x
   where s.center_id = _center
$$;

revoke execute on function private.center_booked_ids(uuid), private.center_student_ids(uuid),
  private.students_who_chose(uuid),
  private.session_money(uuid, timestamptz, timestamptz), private.center_booking_counts(uuid)
  from public, anon, authenticated;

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
  select c.confirmed_n, c.waiting_n into confirmed_n, waiting_n from private.center_booking_counts(_center) c;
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

-- The students page, the booked list and the «طالب» figure read each student of the set by its id.
create or replace function private.center_students_count(_center uuid)
returns integer
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select count(*)::integer
    from private.center_student_ids(_center) r
   cross join lateral (select 1 from public.profiles p where p.id = r.student_id and p.role = 'student' offset 0) p
$$;

revoke execute on function private.center_students_count(uuid) from public, anon, authenticated;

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
  canon text := case when q = '' then null else public.canonical_phone(q) end;
begin
  perform private.require_student_reader(_center_id, true);
  return query
    with chosen as materialized (select w.student_id from private.students_who_chose(_center_id) w),
    page as (
      select p.id, p.name, p.phone, p.grade, p.student_code, p.created_at,
             p.id in (select c.student_id from chosen c) as chose
        from private.center_student_ids(_center_id) r
       cross join lateral (
         select p.* from public.profiles p where p.id = r.student_id and p.role = 'student' offset 0) p
    )
    select x.id, x.name,
           case when x.chose then x.phone end,
           case when x.chose then x.grade end,
           case when x.chose then x.student_code end
      from page x
     where q = ''
        or strpos(lower(coalesce(x.name, '')), q) > 0
        or (canon is not null and x.phone = canon)
        or lower(coalesce(x.student_code, '')) = q
        or ((strpos(lower(coalesce(x.student_code, '')), q) > 0 or strpos(coalesce(x.phone, ''), q) > 0)
            and x.chose)
     order by x.created_at desc, x.id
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
  canon text := case when q = '' then null else public.canonical_phone(q) end;
begin
  perform private.require_student_reader(_center_id, true);
  return query
    with chosen as materialized (select w.student_id from private.students_who_chose(_center_id) w),
    booked as (
      select p.id, p.name, p.phone, p.grade, p.student_code, p.created_at,
             p.id in (select c.student_id from chosen c) as chose
        from (select distinct b.student_id from private.center_booked_ids(_center_id) b) r
       cross join lateral (select p.* from public.profiles p where p.id = r.student_id offset 0) p
    )
    select x.id, x.name, case when x.chose then x.phone end, case when x.chose then x.grade end
      from booked x
     where q = ''
        or strpos(lower(coalesce(x.name, '')), q) > 0
        or (canon is not null and x.phone = canon)
        or lower(coalesce(x.student_code, '')) = q
        or ((strpos(lower(coalesce(x.student_code, '')), q) > 0 or strpos(coalesce(x.phone, ''), q) > 0)
            and x.chose)
     order by x.created_at desc, x.id
     limit 500;
end
$$;
