-- The student's own booking writes, accepted in exactly two shapes: a new booking
-- {student_id: me, session_id, payment_method, status: 'confirmed'} with its `absent` attendance row, and
-- the re-activation of an own cancelled, expired or rejected booking (with its attendance back to absent).
-- A booking a student writes is never paid: it owes the session's price in cash at the door. Only
-- `confirmed` and `attended` bookings fill seats; the seat test locks the session row, so two students
-- racing for the last seat cannot both get it.
--
-- The rule triggers run with the rights of the statement's own role (not as definer) on purpose: a
-- statement sent straight by a client runs as `authenticated`, while the desk's checked procedures run as
-- their owner and are not held to the client shapes. Every cross-table check goes through a definer helper.

-- Booking statuses that hold the student's place (a booking in any other status may be re-activated).
create or replace function public.booking_is_live(_status text)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(_status, '') in ('confirmed', 'attended', 'cash_waiting', 'payment_pending', 'on_hold')
$$;

-- A session a student may book now: scheduled, not started, of a centre in the directory, open for
-- booking (a centre in closed mode takes bookings only where booking is opened explicitly).
create or replace function public.session_open_for_booking(_session uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.sessions s join public.centers c on c.id = s.center_id
    where s.id = _session and s.status = 'scheduled' and s.scheduled_at > now()
      and c.review_status = 'approved' and not c.suspended
      and case when c.closed_mode then s.booking_open is true else s.booking_open is not false end
  )
$$;

-- Takes a seat of the session for a new booking, or refuses with session_full. Holds the session row
-- until the end of the transaction, so the count cannot change under it.
create or replace function public.booking_take_seat(_session uuid)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  cap integer;
  taken integer;
begin
  select coalesce(s.max_capacity, 0) into cap from public.sessions s where s.id = _session for update;
  if not found or not public.session_open_for_booking(_session) then
    raise exception 'session_not_bookable' using errcode = '22023', detail = 'الحصة دي مش متاحة للحجز';
  end if;
  if cap > 0 then
    select count(*) into taken from public.bookings b
    where b.session_id = _session and b.status in ('confirmed', 'attended');
    if taken >= cap then
      raise exception 'session_full' using errcode = 'P0001', detail = 'الحصة كاملة العدد — مفيش أماكن';
    end if;
  end if;
end
$$;

-- The booking is the caller's own, of that session, confirmed and not yet checked in.
create or replace function public.is_my_open_booking(_booking uuid, _session uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.bookings b
    where b.id = _booking and b.session_id = _session and b.student_id = auth.uid()
      and b.status = 'confirmed' and not b.qr_used
  )
$$;

revoke execute on function public.booking_is_live(text) from public, anon;
revoke execute on function public.session_open_for_booking(uuid) from public, anon;
revoke execute on function public.booking_take_seat(uuid) from public, anon;
revoke execute on function public.is_my_open_booking(uuid, uuid) from public, anon;
grant execute on function public.booking_is_live(text), public.session_open_for_booking(uuid),
  public.booking_take_seat(uuid), public.is_my_open_booking(uuid, uuid) to authenticated;

create or replace function public.bookings_student_write()
returns trigger
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.student_id is distinct from auth.uid() then
    return new; -- the desk's check-in, ruled by its own trigger
  end if;
  if new.student_id is distinct from auth.uid() or not public.is_student_profile(auth.uid()) then
    raise exception 'not_own_booking' using errcode = '42501', detail = 'الحجز ده مش بتاعك';
  end if;
  if new.status is distinct from 'confirmed' or new.payment_method not in ('online', 'cash')
     or new.qr_used or new.checked_in_at is not null
     or new.receipt_url is not null or new.reference is not null or new.txn_id is not null then
    raise exception 'booking_not_allowed' using errcode = '42501', detail = 'الحجز ده مينفعش يتسجل كده';
  end if;
  if tg_op = 'UPDATE' then
    if public.booking_is_live(old.status) then
      raise exception 'booking_not_allowed' using errcode = '42501', detail = 'الحجز ده مينفعش يتعدل';
    end if;
    if new.session_id is distinct from old.session_id or not public.session_open_for_booking(new.session_id) then
      raise exception 'session_not_bookable' using errcode = '22023', detail = 'الحصة دي مش متاحة للحجز';
    end if;
  else
    perform public.booking_take_seat(new.session_id);
  end if;
  -- Paying online goes through the payment procedures: a booking written here owes cash at the door.
  new.payment_method := 'cash';
  new.cash_collected := false;
  new.collected_by := null;
  return new;
end
$$;

create trigger bookings_student_write
  before insert or update on public.bookings
  for each row execute function public.bookings_student_write();

-- The student's attendance rows: only `absent`, only for an own confirmed booking not yet checked in. A
-- presence the desk recorded is never undone by the student: an own row already `present` (the student was
-- at the door) is never rewritten, so re-activating a cancelled booking resets only an absent row.
create or replace function public.attendance_student_write()
returns trigger
language plpgsql
security invoker
set search_path = public, pg_temp
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.student_id is distinct from auth.uid() then
    return new; -- the desk, ruled by its own trigger
  end if;
  if tg_op = 'UPDATE' and old.status = 'present' then
    raise exception 'attendance_not_allowed' using errcode = '42501', detail = 'الحضور بيتسجل من السنتر بس';
  end if;
  if new.student_id is distinct from auth.uid() or new.status is distinct from 'absent'
     or new.scanned_at is not null or new.scanned_by is not null or new.booking_id is null
     or not public.is_my_open_booking(new.booking_id, new.session_id) then
    raise exception 'attendance_not_allowed' using errcode = '42501', detail = 'الحضور بيتسجل من السنتر بس';
  end if;
  return new;
end
$$;

create trigger attendance_student_write
  before insert or update on public.attendance
  for each row execute function public.attendance_student_write();

revoke execute on function public.bookings_student_write() from public, anon, authenticated;
revoke execute on function public.attendance_student_write() from public, anon, authenticated;
