-- Broadcast notices, their delayed delivery, the lifting of ended suspensions and the console's live
-- monitor.

-- One notification per profile of the role (everyone, admins included, for a null role), written by one
-- statement on the server; answers how many were written.
create or replace function public.admin_broadcast(
  _title text, _body text, _action text default null, _role text default null)
returns integer
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  n integer;
begin
  if nullif(btrim(coalesce(_title, '')), '') is null or nullif(btrim(coalesce(_body, '')), '') is null then
    raise exception 'title_and_body_required' using errcode = '22023', detail = 'عنوان ونص الإشعار مطلوبين';
  end if;
  if _role is not null and _role not in ('student', 'center', 'teacher', 'staff', 'admin', 'parent') then
    raise exception 'unknown_role' using errcode = '22023', detail = 'نوع الحساب غير معروف';
  end if;
  insert into public.notifications (target_user, title, body, action, created_by)
  select p.id, btrim(_title), btrim(_body), nullif(btrim(coalesce(_action, '')), ''), me
    from public.profiles p
   where _role is null or p.role = _role;
  get diagnostics n = row_count;
  perform public.write_audit('broadcast', 'notification', null,
    jsonb_build_object('title', btrim(_title), 'role', _role, 'count', n));
  return n;
end
$$;

-- Due scheduled notices become notifications, each exactly once: rows another run holds are skipped, and
-- each row is marked sent in the transaction that delivers it. A time already past goes out at the next
-- run. For the job runner (service key) only.
create or replace function public.deliver_due_notifications()
returns integer
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  r public.scheduled_notifications;
  n integer;
  total integer := 0;
begin
  for r in
    select * from public.scheduled_notifications s
     where s.sent_at is null and s.scheduled_at <= now()
     order by s.scheduled_at
     for update skip locked
  loop
    insert into public.notifications (target_user, title, body, action, created_by)
    select p.id, r.title, r.body, nullif(btrim(coalesce(r.action, '')), ''), r.created_by
      from public.profiles p
     where r.target_role is null or p.role = r.target_role;
    get diagnostics n = row_count;
    update public.scheduled_notifications s set sent_at = now(), sent_count = n where s.id = r.id;
    total := total + n;
  end loop;
  return total;
end
$$;

-- Suspensions with an end that has passed are lifted (accounts and centres). For the job runner only.
create or replace function public.lift_ended_suspensions()
returns integer
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  a integer;
  c integer;
begin
  update public.profiles
     set suspended = false, suspend_reason = null, suspended_until = null
   where suspended and suspended_until is not null and suspended_until <= now();
  get diagnostics a = row_count;
  update public.centers
     set suspended = false, suspend_reason = null, suspended_until = null
   where suspended and suspended_until is not null and suspended_until <= now();
  get diagnostics c = row_count;
  return a + c;
end
$$;

-- Today's numbers, in Cairo days. The subscription and payment-request queues stay 0 here; feedback
-- counts come from the feedback table once it exists.
create or replace function public.admin_monitor()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  today timestamptz := date_trunc('day', now() at time zone 'Africa/Cairo') at time zone 'Africa/Cairo';
  week timestamptz := (date_trunc('day', now() at time zone 'Africa/Cairo') - interval '6 days') at time zone 'Africa/Cairo';
  bugs integer := 0;
  open_fb integer := 0;
begin
  if to_regclass('public.feedback') is not null then
    execute $q$select count(*) filter (where status is null and category = 'bug'),
                      count(*) filter (where status is null)
                 from public.feedback$q$ into bugs, open_fb;
  end if;
  return jsonb_build_object(
    'active_today', (select count(*) from auth.users u
                      where u.last_sign_in_at >= today
                         or exists (select 1 from auth.sessions s where s.user_id = u.id and s.updated_at >= today)),
    'active_7d', (select count(*) from auth.users u
                   where u.last_sign_in_at >= week
                      or exists (select 1 from auth.sessions s where s.user_id = u.id and s.updated_at >= week)),
    'bookings_today', (select count(*) from public.bookings b where b.created_at >= today),
    'payments_today', (select coalesce(sum(case when b.payment_method = 'online'
                                                then coalesce(b.unique_amount, s.price) else s.price end), 0)
                         from public.bookings b join public.sessions s on s.id = b.session_id
                        where b.created_at >= today
                          and ((b.payment_method = 'online' and b.status in ('confirmed', 'attended'))
                               or b.cash_collected)),
    'new_users_today', (select count(*) from public.profiles p where p.created_at >= today),
    'pending_payment_reqs', 0,
    'expiring_7d', 0,
    'expired', 0,
    'bug_reports', bugs,
    'open_feedback', open_fb
  );
end
$$;

revoke execute on function public.admin_broadcast(text, text, text, text) from public, anon;
revoke execute on function public.admin_monitor() from public, anon;
grant execute on function public.admin_broadcast(text, text, text, text), public.admin_monitor() to authenticated;
revoke execute on function public.deliver_due_notifications() from public, anon, authenticated;
revoke execute on function public.lift_ended_suspensions() from public, anon, authenticated;
grant execute on function public.deliver_due_notifications(), public.lift_ended_suspensions() to service_role;
