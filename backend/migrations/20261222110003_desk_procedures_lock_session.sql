-- The desk's procedures hold the session row `for share` (after the caller's check, before reading its
-- status and the student's booking), and cancel_session holds it for update: a cancel and a scan at the
-- same moment run one after the other, so a scan never records presence at a session being cancelled,
-- nor writes a booking the cancel has just moved. Scans of one session still run side by side (shared
-- holds do not wait for each other).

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


create or replace function public.scan_student_smart(_student_id uuid, _session_id uuid)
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
  sub_id uuid;
  left_n integer;
begin
  select * into s from public.sessions where id = _session_id;
  if not found or not public.has_center_perm(s.center_id, 'scanner') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك بالتحضير';
  end if;
  who := public.student_name_of(_student_id);
  if who is null then
    return jsonb_build_object('action', 'not_found');
  end if;
  select * into s from public.sessions where id = _session_id for share;
  if s.status = 'cancelled' then
    raise exception 'session_cancelled' using errcode = '22023', detail = 'الحصة دي اتلغت';
  end if;
  perform public.desk_lock(_session_id, _student_id);
  if exists (select 1 from public.attendance a
             where a.session_id = _session_id and a.student_id = _student_id and a.status = 'present') then
    return jsonb_build_object('action', 'already_present', 'name', who);
  end if;

  select * into b from public.bookings where session_id = _session_id and student_id = _student_id for update;
  if found and public.booking_is_live(b.status) then
    if b.status in ('payment_pending', 'on_hold') then
      return jsonb_build_object('action', 'transfer_pending', 'name', who);
    end if;
    if public.booking_cash_owed(b, s.price) then
      return jsonb_build_object('action', 'cash_pending', 'name', who);
    end if;
    update public.bookings
       set status = 'attended', qr_used = true, checked_in_at = coalesce(checked_in_at, now())
     where id = b.id;
    perform public.record_presence(b.id, _session_id, _student_id);
    return jsonb_build_object('action', 'marked_present', 'name', who);
  end if;

  -- No live booking: a package of this centre with sessions left and still valid.
  select sub.id into sub_id
    from public.subscriptions sub join public.offers o on o.id = sub.offer_id
   where sub.student_id = _student_id and sub.center_id = s.center_id and sub.status = 'active'
     and sub.sessions_used < sub.sessions_total
     and (o.validity_days is null or sub.created_at + make_interval(days => o.validity_days) > now())
     and public.offer_covers_subject(o.subjects, s.subject)
   order by sub.created_at
   limit 1
   for update of sub;
  if found then
    update public.subscriptions set sessions_used = sessions_used + 1 where id = sub_id
    returning sessions_total - sessions_used into left_n;
    perform public.record_presence(null, _session_id, _student_id);
    return jsonb_build_object('action', 'package_present', 'name', who, 'remaining', left_n);
  end if;
  if exists (
    select 1 from public.subscriptions sub join public.offers o on o.id = sub.offer_id
     where sub.student_id = _student_id and sub.center_id = s.center_id and sub.status = 'active'
       and sub.sessions_used < sub.sessions_total
       and (o.validity_days is null or sub.created_at + make_interval(days => o.validity_days) > now())
  ) then
    return jsonb_build_object('action', 'wrong_subject', 'name', who);
  end if;
  return jsonb_build_object('action', 'no_booking', 'name', who);
end
$$;


create or replace function public.collect_cash_and_attend(_booking_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  b public.bookings;
  s public.sessions;
begin
  select * into b from public.bookings where id = _booking_id;
  if found then
    select * into s from public.sessions where id = b.session_id;
  end if;
  if not found or not public.has_center_perm(s.center_id, 'cash') then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  select * into s from public.sessions where id = b.session_id for share;
  perform public.desk_lock(b.session_id, b.student_id);
  select * into b from public.bookings where id = _booking_id for update;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'error', 'session_cancelled');
  end if;
  if b.session_id is distinct from s.id then
    -- Moved to another session while this call waited: collect it at that session's desk.
    return jsonb_build_object('ok', false, 'error', 'booking_moved');
  end if;
  if b.status in ('cancelled', 'rejected', 'expired') then
    return jsonb_build_object('ok', false, 'error', 'booking_not_active');
  end if;
  if public.booking_paid_online(b) then
    return jsonb_build_object('ok', false, 'error', 'paid_online');
  end if;
  if b.cash_collected and exists (select 1 from public.attendance a
                                  where a.session_id = b.session_id and a.student_id = b.student_id
                                    and a.status = 'present') then
    return jsonb_build_object('ok', true, 'already', true);
  end if;
  update public.bookings
     set cash_collected = true,
         collected_by = case when b.cash_collected then collected_by else me end,
         payment_method = 'cash', status = 'attended', qr_used = true,
         checked_in_at = coalesce(checked_in_at, now())
   where id = b.id;
  perform public.record_presence(b.id, b.session_id, b.student_id);
  return jsonb_build_object('ok', true);
end
$$;


create or replace function public.register_cash_attendance(_session_id uuid, _student_id uuid)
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
begin
  select * into s from public.sessions where id = _session_id;
  if not found or not public.has_center_perm(s.center_id, 'cash') then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  if public.student_name_of(_student_id) is null then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
  select * into s from public.sessions where id = _session_id for share;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'error', 'session_cancelled');
  end if;
  perform public.desk_lock(_session_id, _student_id);
  select * into b from public.bookings where session_id = _session_id and student_id = _student_id for update;
  if not found then
    insert into public.bookings (student_id, session_id, payment_method, status, cash_collected, collected_by,
                                 qr_used, checked_in_at)
    values (_student_id, _session_id, 'cash', 'confirmed', true, me, true, now())
    returning * into b;
  elsif b.status in ('cancelled', 'rejected') then
    return jsonb_build_object('ok', false, 'error', 'booking_not_active');
  elsif public.booking_paid_online(b) then
    return jsonb_build_object('ok', false, 'error', 'paid_online');
  elsif b.cash_collected or b.status = 'attended' then
    return jsonb_build_object('ok', false, 'error', 'already_paid');
  else
    update public.bookings
       set cash_collected = true, collected_by = me, payment_method = 'cash', status = 'confirmed',
           qr_used = true, checked_in_at = coalesce(checked_in_at, now())
     where id = b.id;
  end if;
  perform public.record_presence(b.id, _session_id, _student_id);
  return jsonb_build_object('ok', true);
end
$$;


create or replace function public.mark_manual_present(_student_id uuid, _session_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  s public.sessions;
  bid uuid;
begin
  select * into s from public.sessions where id = _session_id;
  if not found or not public.has_center_perm(s.center_id, 'manual_present') then
    return jsonb_build_object('ok', false, 'error', 'no_permission');
  end if;
  if public.student_name_of(_student_id) is null then
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
  select * into s from public.sessions where id = _session_id for share;
  if s.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'error', 'session_cancelled');
  end if;
  perform public.desk_lock(_session_id, _student_id);
  select b.id into bid from public.bookings b
   where b.session_id = _session_id and b.student_id = _student_id and public.booking_is_live(b.status);
  perform public.record_presence(bid, _session_id, _student_id);
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.scan_attend_qr(uuid, uuid) from public, anon;
revoke execute on function public.scan_student_for_session(uuid, uuid) from public, anon;
revoke execute on function public.scan_student_smart(uuid, uuid) from public, anon;
revoke execute on function public.collect_cash_and_attend(uuid) from public, anon;
revoke execute on function public.register_cash_attendance(uuid, uuid) from public, anon;
revoke execute on function public.mark_manual_present(uuid, uuid) from public, anon;
grant execute on function public.scan_attend_qr(uuid, uuid), public.scan_student_for_session(uuid, uuid),
  public.scan_student_smart(uuid, uuid), public.collect_cash_and_attend(uuid),
  public.register_cash_attendance(uuid, uuid), public.mark_manual_present(uuid, uuid) to authenticated;
