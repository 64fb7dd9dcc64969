-- The smart scan of a student's app code: one decision, answered as an action word
-- (not_found, already_present, marked_present, cash_pending, transfer_pending, package_present,
-- wrong_subject, no_booking). A package presence consumes one session of the student's active
-- subscription at the session's own centre, for a subject the offer covers. Like the other desk
-- procedures, it holds the session row `for share` before reading its status, so it never runs together
-- with a cancel of that session.

-- The offer covers the subject: an empty list covers every subject; entries are {subject, …} or texts.
create or replace function public.offer_covers_subject(_subjects jsonb, _subject text)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select _subjects is null or jsonb_typeof(_subjects) <> 'array' or jsonb_array_length(_subjects) = 0
      or exists (
        select 1 from jsonb_array_elements(_subjects) e
        where btrim(coalesce(case when jsonb_typeof(e) = 'object' then e ->> 'subject'
                                  when jsonb_typeof(e) = 'string' then e #>> '{}' end, ''))
              = btrim(coalesce(_subject, ''))
      )
$$;

revoke execute on function public.offer_covers_subject(jsonb, text) from public, anon, authenticated;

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

revoke execute on function public.scan_student_smart(uuid, uuid) from public, anon;
grant execute on function public.scan_student_smart(uuid, uuid) to authenticated;
