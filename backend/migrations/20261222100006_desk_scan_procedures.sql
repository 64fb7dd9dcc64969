-- The attendance desk's scan procedures. Each checks the caller against the SESSION's centre (never a centre
-- the client names) with the key its path needs, serialises work on one (session, student) pair, and
-- records presence once: replays and two desks scanning together count one attendance.
--
-- Every desk procedure (the scans here, the smart scan, the cash and by-hand procedures) holds the session
-- row `for share` after the caller's check, before reading its status and the student's booking, while
-- cancel_session holds it `for no key update`: a cancel and a scan at the same moment run one after the
-- other, so a scan never records presence at a session being cancelled, nor writes a booking the cancel
-- has just moved. Scans of one session still run side by side (shared holds do not wait for each other).

-- Holds the (session, student) pair until the end of the transaction.
create or replace function public.desk_lock(_session uuid, _student uuid)
returns void
language sql
volatile
security definer
set search_path = public, pg_temp
as $$
  select pg_advisory_xact_lock(hashtextextended(_session::text || '/' || _student::text, 7))
$$;

-- Nothing is owed for the booking: a free session, cash already taken, or paid online.
create or replace function public.booking_paid(_b public.bookings, _price numeric)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(_price, 0) <= 0 or _b.cash_collected
      or (_b.payment_method = 'online' and _b.status in ('confirmed', 'attended'))
$$;

-- The booking waits for its cash at the door.
create or replace function public.booking_cash_owed(_b public.bookings, _price numeric)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(_price, 0) > 0 and not _b.cash_collected
     and ((_b.status = 'confirmed' and _b.payment_method = 'cash') or _b.status = 'cash_waiting')
$$;

-- The student's name when the id is a student's account, else null.
create or replace function public.student_name_of(_student uuid)
returns text
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(p.name, '') from public.profiles p where p.id = _student and p.role = 'student'
$$;

revoke execute on function public.desk_lock(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.booking_paid(public.bookings, numeric) from public, anon, authenticated;
revoke execute on function public.booking_cash_owed(public.bookings, numeric) from public, anon, authenticated;
revoke execute on function public.student_name_of(uuid) from public, anon, authenticated;

-- A student code scanned in its web-link form (also replayed from the phone's offline queue).
create or replace function public.scan_attend_qr(_session_id uuid, _student_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  s public.sessions;
  b public.bookings;
  who text;
  left_n integer;
  due numeric := 0;
  is_free boolean := false;
begin
  select * into s from public.sessions where id = _session_id;
  if not found or not (public.has_center_perm(s.center_id, 'scanner') or public.has_center_perm(s.center_id, 'cash')) then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  who := public.student_name_of(_student_id);
  if who is null then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
  select * into s from public.sessions where id = _session_id for share;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'error', 'session_cancelled', 'student_name', who);
  end if;
  perform public.desk_lock(_session_id, _student_id);
  if exists (select 1 from public.attendance a
             where a.session_id = _session_id and a.student_id = _student_id and a.status = 'present') then
    return jsonb_build_object('ok', true, 'already', true, 'student_name', who);
  end if;

  select * into b from public.bookings where session_id = _session_id and student_id = _student_id for update;
  if found and b.status in ('payment_pending', 'on_hold') then
    -- The transfer is still under review: taking cash now could make the student pay twice.
    return jsonb_build_object('ok', false, 'error', 'transfer_pending', 'student_name', who);
  end if;
  if not found then
    insert into public.bookings (student_id, session_id, payment_method, status)
    values (_student_id, _session_id, 'cash', 'confirmed')
    returning * into b;
  elsif not public.booking_is_live(b.status) then
    update public.bookings
       set payment_method = 'cash', status = 'confirmed', qr_used = false, checked_in_at = null,
           cash_collected = false, collected_by = null, receipt_url = null, reference = null, txn_id = null
     where id = b.id
    returning * into b;
  end if;

  if not public.booking_paid(b, s.price) then
    update public.free_session_credits
       set remaining = remaining - 1
     where student_id = _student_id and center_id = s.center_id and remaining > 0
    returning remaining into left_n;
    if found then
      is_free := true;
    else
      due := s.price;
      update public.bookings
         set cash_collected = true, collected_by = me, payment_method = 'cash'
       where id = b.id;
    end if;
  end if;

  update public.bookings
     set status = 'attended', qr_used = true, checked_in_at = coalesce(checked_in_at, now())
   where id = b.id;
  perform public.record_presence(b.id, _session_id, _student_id);
  return jsonb_build_object('ok', true, 'already', false, 'free', is_free, 'free_left', coalesce(left_n, 0),
                            'amount', due, 'student_name', who);
end
$$;

-- A student code scanned with a session open: presence for a paid booking, or what is still owed.
create or replace function public.scan_student_for_session(_student_id uuid, _session_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  s public.sessions;
  b public.bookings;
  who text;
begin
  select * into s from public.sessions where id = _session_id;
  if not found or not public.has_center_perm(s.center_id, 'scanner') then
    return jsonb_build_object('ok', false, 'error', 'مش مصرّح لك بالتحضير');
  end if;
  who := public.student_name_of(_student_id);
  if who is null then
    return jsonb_build_object('ok', false, 'student_id', _student_id, 'error', 'الطالب مش موجود');
  end if;
  select * into s from public.sessions where id = _session_id for share;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'student_id', _student_id, 'student_name', who,
                              'error', 'الحصة دي اتلغت');
  end if;
  perform public.desk_lock(_session_id, _student_id);
  select * into b from public.bookings where session_id = _session_id and student_id = _student_id for update;
  if not found or not public.booking_is_live(b.status) then
    return jsonb_build_object('ok', false, 'student_id', _student_id, 'student_name', who,
                              'error', 'الطالب مالوش حجز في الحصة دي');
  end if;
  if b.status in ('payment_pending', 'on_hold') then
    return jsonb_build_object('ok', false, 'student_id', _student_id, 'student_name', who,
                              'error', 'تحويل الطالب لسه مستني المراجعة');
  end if;
  if exists (select 1 from public.attendance a
             where a.session_id = _session_id and a.student_id = _student_id and a.status = 'present') then
    return jsonb_build_object('ok', false, 'student_id', _student_id, 'student_name', who,
                              'error', 'الطالب اتسجل حضوره قبل كده');
  end if;
  if public.booking_cash_owed(b, s.price) then
    return jsonb_build_object('ok', true, 'needs_cash', true, 'amount', s.price, 'booking_id', b.id,
                              'student_id', _student_id, 'student_name', who);
  end if;
  update public.bookings
     set status = 'attended', qr_used = true, checked_in_at = coalesce(checked_in_at, now())
   where id = b.id;
  perform public.record_presence(b.id, _session_id, _student_id);
  return jsonb_build_object('ok', true, 'needs_cash', false, 'booking_id', b.id, 'student_id', _student_id,
                            'student_name', who);
end
$$;

revoke execute on function public.scan_attend_qr(uuid, uuid) from public, anon;
revoke execute on function public.scan_student_for_session(uuid, uuid) from public, anon;
grant execute on function public.scan_attend_qr(uuid, uuid), public.scan_student_for_session(uuid, uuid)
  to authenticated;
