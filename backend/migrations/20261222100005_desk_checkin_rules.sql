-- The desk's booking-code check-in through the table: one conditional update
--   update bookings set qr_used = true, checked_in_at = …, status = 'attended'
--   where id = … and status = 'confirmed' and qr_used = false
-- by the owner or a supervisor holding `scanner` of the session's centre (row rule). The trigger below lets
-- such an update change nothing else and refuses a booking whose cash is still owed; the check-in marks the
-- booking's attendance present in the same transaction. Staff touch attendance directly only to repeat
-- that mark, always as themselves.

-- Records the student present at the session: one attendance row per (session, student), idempotent;
-- the first scan's time and scanner are kept. For the backend's own procedures and triggers only.
create or replace function public.record_presence(_booking uuid, _session uuid, _student uuid)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  insert into public.attendance as a (booking_id, session_id, student_id, status, scanned_at, scanned_by)
  values (_booking, _session, _student, 'present', now(), auth.uid())
  on conflict (session_id, student_id) do update
    set booking_id = coalesce(a.booking_id, excluded.booking_id),
        status = 'present',
        scanned_at = case when a.status = 'present' and a.scanned_at is not null then a.scanned_at
                          else excluded.scanned_at end,
        scanned_by = case when a.status = 'present' and a.scanned_by is not null then a.scanned_by
                          else excluded.scanned_by end;
end
$$;

-- The session's price, and whether it was cancelled, for the check-in rule.
create or replace function public.session_price(_session uuid)
returns numeric
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(s.price, 0) from public.sessions s where s.id = _session
$$;

create or replace function public.session_is_cancelled(_session uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce((select s.status = 'cancelled' from public.sessions s where s.id = _session), true)
$$;

-- The booking has been checked in (its attendance may then be marked present again).
create or replace function public.booking_checked_in(_booking uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.bookings b where b.id = _booking and b.status = 'attended' and b.qr_used)
$$;

revoke execute on function public.record_presence(uuid, uuid, uuid) from public, anon, authenticated;
revoke execute on function public.session_price(uuid) from public, anon;
revoke execute on function public.session_is_cancelled(uuid) from public, anon;
revoke execute on function public.booking_checked_in(uuid) from public, anon;
grant execute on function public.session_price(uuid), public.session_is_cancelled(uuid),
  public.booking_checked_in(uuid) to authenticated;

create or replace function public.bookings_desk_checkin()
returns trigger
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
begin
  if current_user <> 'authenticated' or old.student_id = auth.uid() then
    return new; -- procedures, the service key, and the student's own rule
  end if;
  if old.status is distinct from 'confirmed' or old.qr_used
     or new.status is distinct from 'attended' or not new.qr_used
     or new.payment_method is distinct from old.payment_method
     or new.receipt_url is distinct from old.receipt_url or new.reference is distinct from old.reference
     or new.txn_id is distinct from old.txn_id then
    raise exception 'checkin_not_allowed' using errcode = '42501',
      detail = 'الكود ده اتستخدم قبل كده — مش صالح تاني';
  end if;
  if public.session_is_cancelled(new.session_id) then
    raise exception 'session_cancelled' using errcode = '22023', detail = 'الحصة دي اتلغت';
  end if;
  if old.payment_method = 'cash' and not old.cash_collected and public.session_price(new.session_id) > 0 then
    raise exception 'cash_not_collected' using errcode = '42501', detail = 'لازم يتحصّل الكاش الأول';
  end if;
  new.checked_in_at := coalesce(new.checked_in_at, now());
  return new;
end
$$;

create trigger bookings_desk_checkin
  before update on public.bookings
  for each row execute function public.bookings_desk_checkin();

-- Whoever checks a booking in (the desk by table, or a procedure), its attendance turns present.
create or replace function public.bookings_after_checkin()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform public.record_presence(new.id, new.session_id, new.student_id);
  return null;
end
$$;

create trigger bookings_after_checkin
  after update of status on public.bookings
  for each row
  when (new.status = 'attended' and old.status is distinct from 'attended')
  execute function public.bookings_after_checkin();

-- Staff repeat the present mark of a checked-in booking; who scanned is always the caller.
create or replace function public.attendance_desk_write()
returns trigger
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
begin
  if current_user <> 'authenticated' or old.student_id = auth.uid() then
    return new;
  end if;
  if new.status is distinct from 'present' or old.booking_id is null
     or not public.booking_checked_in(old.booking_id) then
    raise exception 'attendance_not_allowed' using errcode = '42501',
      detail = 'الحضور بيتسجل بالكود أو من التحضير';
  end if;
  new.scanned_by := auth.uid();
  new.scanned_at := coalesce(old.scanned_at, new.scanned_at, now());
  return new;
end
$$;

create trigger attendance_desk_write
  before update on public.attendance
  for each row execute function public.attendance_desk_write();

revoke execute on function public.bookings_desk_checkin() from public, anon, authenticated;
revoke execute on function public.bookings_after_checkin() from public, anon, authenticated;
revoke execute on function public.attendance_desk_write() from public, anon, authenticated;
