-- The signed-in student's own history: attendance at sessions that have started, and every payment made.
-- The older pair answers the same rows as the newer one (the app reads the older pair only when the newer
-- one fails).

-- One row per own attendance record of a session that has started and was not cancelled; a booking whose
-- payment was refused, that expired or was cancelled is no absence (a presence the desk recorded stays).
create or replace function public.my_attendance_v2()
returns table (attended boolean, at timestamptz, subject text, teacher text, center_name text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
begin
  return query
    select a.status = 'present',
           s.scheduled_at,
           s.subject,
           coalesce(nullif(btrim(s.teacher_name), ''), p.name),
           c.name
      from public.attendance a
      join public.sessions s on s.id = a.session_id
      join public.centers c on c.id = s.center_id
      left join public.profiles p on p.id = s.teacher_id
      left join public.bookings b on b.id = a.booking_id
     where a.student_id = me
       and s.status <> 'cancelled'
       and s.scheduled_at <= now()
       and (a.status = 'present' or b.id is null or b.status not in ('cancelled', 'rejected', 'expired'))
     order by s.scheduled_at desc, a.id
     limit 500;
end
$$;

-- One row per payment: a booking once paid (its session's price then), an offer subscription once active
-- with an amount, and cash the centre recorded against the student. `method` is in words.
create or replace function public.my_payments_v2()
returns table (amount numeric, paid_at timestamptz, notes text, method text, center_name text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
begin
  return query
    select x.amount, x.paid_at, x.notes, x.method, x.center_name
      from (
        select b.paid_amount as amount, b.paid_at,
               'حصة ' || coalesce(nullif(btrim(s.subject), ''), '') as notes,
               case when b.cash_collected then 'كاش' else 'أونلاين' end as method,
               c.name as center_name
          from public.bookings b
          join public.sessions s on s.id = b.session_id
          join public.centers c on c.id = s.center_id
         where b.student_id = me and b.paid_at is not null and b.paid_amount > 0
        union all
        select sub.amount_paid, sub.paid_at,
               'باقة ' || coalesce(nullif(btrim(o.title), ''), ''),
               case when sub.payment_method = 'online' then 'أونلاين' else 'كاش' end,
               c.name
          from public.subscriptions sub
          join public.offers o on o.id = sub.offer_id
          join public.centers c on c.id = sub.center_id
         where sub.student_id = me and sub.paid_at is not null and sub.amount_paid > 0
        union all
        select p.amount, p.created_at, p.notes, 'كاش', c.name
          from public.center_student_payments p
          join public.centers c on c.id = p.center_id
         where p.student_id = me
      ) x
     order by x.paid_at desc nulls last
     limit 500;
end
$$;

create or replace function public.my_attendance()
returns table (attended boolean, at timestamptz, subject text, teacher text, center_name text)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select * from public.my_attendance_v2()
$$;

create or replace function public.my_payments()
returns table (amount numeric, paid_at timestamptz, notes text, method text, center_name text)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select * from public.my_payments_v2()
$$;

revoke execute on function public.my_attendance_v2(), public.my_payments_v2(), public.my_attendance(),
  public.my_payments() from public, anon;
grant execute on function public.my_attendance_v2(), public.my_payments_v2(), public.my_attendance(),
  public.my_payments() to authenticated;
