-- What a parent reads of the children who approved the link: each procedure checks that link first, so a
-- child's id sent by the phone opens nothing else. No parent reads a child's rows directly.
--
-- A child's attendance: a presence as soon as it is recorded (also before the session starts); an
-- absence only once the session has started (a booking writes its absent row in advance), and not for
-- a cancelled session or a booking whose payment was refused, that expired or was cancelled.

create or replace function private.child_attendance_rows(_child uuid)
returns table (status text, attended boolean, at timestamptz, scheduled_at timestamptz,
               created_at timestamptz, center_name text, subject text, teacher text)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select a.status,
         a.status = 'present',
         case when a.status = 'present' then coalesce(a.scanned_at, s.scheduled_at) else s.scheduled_at end,
         s.scheduled_at,
         a.created_at,
         c.name,
         s.subject,
         coalesce(nullif(btrim(s.teacher_name), ''), t.name)
    from public.attendance a
    join public.sessions s on s.id = a.session_id
    join public.centers c on c.id = s.center_id
    left join public.profiles t on t.id = s.teacher_id
    left join public.bookings b on b.id = a.booking_id
   where a.student_id = _child
     and (a.status = 'present'
          or (s.scheduled_at <= now()
              and s.status <> 'cancelled'
              and (b.id is null or b.status not in ('cancelled', 'rejected', 'expired'))))
$$;

-- A child's payments: a booking once paid (the amount the paid stamp kept), an offer subscription once
-- active with an amount, and cash the centre recorded against the child. `method` is a word the app
-- puts in its own text.
create or replace function private.child_payment_rows(_child uuid)
returns table (amount numeric, notes text, paid_at timestamptz, method text, center_name text)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select b.paid_amount, 'حصة ' || coalesce(nullif(btrim(s.subject), ''), ''), b.paid_at,
         case when b.cash_collected then 'cash' else 'online' end, c.name
    from public.bookings b
    join public.sessions s on s.id = b.session_id
    join public.centers c on c.id = s.center_id
   where b.student_id = _child and b.paid_at is not null and b.paid_amount > 0
  union all
  select sub.amount_paid, 'باقة ' || coalesce(nullif(btrim(o.title), ''), ''), sub.paid_at,
         case when sub.payment_method = 'online' then 'online' else 'cash' end, c.name
    from public.subscriptions sub
    join public.offers o on o.id = sub.offer_id
    join public.centers c on c.id = sub.center_id
   where sub.student_id = _child and sub.paid_at is not null and sub.amount_paid > 0
  union all
  select p.amount, p.notes, p.created_at, 'cash', c.name
    from public.center_student_payments p
    join public.centers c on c.id = p.center_id
   where p.student_id = _child
$$;

-- Refuses unless the caller holds an approved link to the child.
create or replace function private.require_child(_child uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if _child is null or not private.is_guardian_of(_child) then
    raise exception 'not_guardian' using errcode = '42501', detail = 'الطالب ده مش مربوط بحسابك';
  end if;
  return auth.uid();
end
$$;

create or replace function public.my_children()
returns table (student_id uuid, id uuid, name text, student_code text)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select p.id, p.id, p.name, p.student_code
    from public.guardian_links g
    join public.profiles p on p.id = g.student_id
   where g.guardian_id = auth.uid() and g.status = 'approved' and private.is_active_user()
   order by g.created_at, g.id
$$;

-- The month counted is this calendar month in Cairo.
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
         (select count(*)::integer from private.child_attendance_rows(p.id) r, bounds
           where r.at >= bounds.m0 and r.at < bounds.m0 + interval '1 month'),
         (select count(*)::integer from private.child_attendance_rows(p.id) r, bounds
           where r.attended and r.at >= bounds.m0 and r.at < bounds.m0 + interval '1 month'),
         (select coalesce(sum(x.amount), 0) from private.child_payment_rows(p.id) x),
         (select max(r.at) from private.child_attendance_rows(p.id) r where r.attended)
    from public.guardian_links g
    join public.profiles p on p.id = g.student_id
   where g.guardian_id = auth.uid() and g.status = 'approved' and private.is_active_user()
   order by g.created_at, g.id
$$;

create or replace function public.child_attendance(p_student uuid)
returns table (attended boolean, at timestamptz)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_child(p_student);
  return query
    select r.attended, r.at from private.child_attendance_rows(p_student) r
     order by r.at desc limit 1000;
end
$$;

create or replace function public.child_attendance_v2(_child uuid)
returns table (scheduled_at timestamptz, created_at timestamptz, status text, attended boolean,
               at timestamptz, center_name text, subject text, teacher text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_child(_child);
  return query
    select r.scheduled_at, r.created_at, r.status, r.attended, r.at, r.center_name, r.subject, r.teacher
      from private.child_attendance_rows(_child) r
     order by r.at desc limit 1000;
end
$$;

create or replace function public.child_payments(p_student uuid)
returns table (amount numeric, notes text, paid_at timestamptz, method text, center_name text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_child(p_student);
  return query
    select x.amount, x.notes, x.paid_at, x.method, x.center_name
      from private.child_payment_rows(p_student) x
     order by x.paid_at desc nulls last limit 1000;
end
$$;

revoke execute on function private.child_attendance_rows(uuid), private.child_payment_rows(uuid),
  private.require_child(uuid) from public, anon, authenticated;
revoke execute on function public.my_children(), public.my_children_summary(), public.child_attendance(uuid),
  public.child_attendance_v2(uuid), public.child_payments(uuid) from public, anon;
grant execute on function public.my_children(), public.my_children_summary(), public.child_attendance(uuid),
  public.child_attendance_v2(uuid), public.child_payments(uuid) to authenticated;

-- Encouragement: a parent may write a notice to a child who approved the link, title and body bounded,
-- at most twenty a day from one parent to one child (the sender is forced by the insert trigger).
create policy notifications_insert_guardian on public.notifications
  for insert to authenticated
  with check (
    (select private.is_active_user())
    and private.is_guardian_of(target_user)
    and char_length(coalesce(title, '')) between 1 and 120
    and char_length(coalesce(body, '')) <= 500
    and char_length(coalesce(action, '')) <= 40
  );

create or replace function private.notifications_guardian_daily()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is not null and not private.is_admin() and private.is_guardian_of(new.target_user)
     and not public.rate_limit_hit('guardian_notice', auth.uid()::text || ':' || new.target_user::text,
                                   20, interval '1 day') then
    raise exception 'guardian_notice_limit' using errcode = '53400',
      detail = 'وصلت لحد الرسايل النهارده لابنك — جرّب بكرة';
  end if;
  return new;
end
$$;

revoke execute on function private.notifications_guardian_daily() from public, anon, authenticated;

create trigger notifications_guardian_daily
  before insert on public.notifications
  for each row execute function private.notifications_guardian_daily();
