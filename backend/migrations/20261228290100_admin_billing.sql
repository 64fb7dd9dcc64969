-- The admin's billing acts on a centre, each one transaction with its audit row:
-- * admin_extend_subscription: the centre's one subscription row (the latest expiry; a new row when it
--   has none) becomes active until now plus the given days on the dearest plan (whatever its kind or
--   active flag; none when there are no plans), and the centre's renewal discount is consumed with it.
--   Answers the percent applied (0 without a discount). The new period counts from now.
-- * admin_stop_subscription: the same row ends now, terminated.
-- * admin_set_max_supervisors: the centre's supervisor limit, above 0.
-- * admin_set_config_many: the eight payment keys at once, all or nothing.

create or replace function private.write_centre_subscription(
  _center uuid, _status text, _until timestamptz, _plan uuid, _notes text)
returns uuid
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  sub_id uuid;
begin
  if not exists (select 1 from public.centers c where c.id = _center) then
    raise exception 'center_not_found' using errcode = 'P0002', detail = 'السنتر ده مش موجود';
  end if;
  select s.id into sub_id from public.center_subscriptions s
   where s.center_id = _center
   order by s.expires_at desc nulls last
   limit 1
   for update;
  if sub_id is null then
    insert into public.center_subscriptions (center_id, plan_id, status, expires_at, notes)
    values (_center, _plan, _status, _until, _notes)
    returning id into sub_id;
  else
    update public.center_subscriptions
       set plan_id = _plan, status = _status, expires_at = _until, notes = _notes
     where id = sub_id;
  end if;
  return sub_id;
end
$$;

revoke execute on function private.write_centre_subscription(uuid, text, timestamptz, uuid, text)
  from public, anon, authenticated;

create or replace function public.admin_extend_subscription(_center uuid, _days integer)
returns integer
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  plan uuid;
  until timestamptz;
  applied integer;
begin
  if _days is null or _days <= 0 or _days > 3650 then
    raise exception 'days_invalid' using errcode = '22023', detail = 'عدد الأيام لازم يكون أكبر من صفر';
  end if;
  select p.id into plan from public.plans p order by p.price_egp desc nulls last, p.created_at limit 1;
  until := now() + make_interval(days => _days);
  perform private.write_centre_subscription(_center, 'active', until, plan, 'تمديد يدوي من الأدمين');
  applied := public.consume_center_discount(_center);
  perform public.write_audit('extend_subscription', 'center', _center::text,
    jsonb_build_object('days', _days, 'plan_id', plan, 'expires_at', until, 'discount', applied));
  return applied;
end
$$;

create or replace function public.admin_stop_subscription(_center uuid)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
begin
  perform private.write_centre_subscription(_center, 'terminated', now(), null, null);
  perform public.write_audit('stop_subscription', 'center', _center::text, '{}'::jsonb);
  return true;
end
$$;

create or replace function public.admin_set_max_supervisors(_center uuid, _max integer)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  old_max integer;
begin
  if _max is null or _max <= 0 or _max > 1000 then
    raise exception 'max_invalid' using errcode = '22023', detail = 'العدد لازم يكون أكبر من صفر';
  end if;
  select c.max_supervisors into old_max from public.centers c where c.id = _center for update;
  if not found then
    raise exception 'center_not_found' using errcode = 'P0002', detail = 'السنتر ده مش موجود';
  end if;
  update public.centers set max_supervisors = _max where id = _center;
  perform public.write_audit('set_max_supervisors', 'center', _center::text,
    jsonb_build_object('old', old_max, 'new', _max));
  return jsonb_build_object('ok', true, 'max_supervisors', _max);
end
$$;

-- The platform's payment keys; any other key refuses the whole call.
create or replace function public.admin_set_config_many(_values jsonb)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  k text;
  v text;
  changed jsonb := '{}'::jsonb;
begin
  if _values is null or jsonb_typeof(_values) <> 'object' or _values = '{}'::jsonb then
    raise exception 'config_values_required' using errcode = '22023', detail = 'مفيش إعدادات للحفظ';
  end if;
  for k, v in select e.key, e.value from jsonb_each_text(_values) e loop
    if k not in ('admin_pay_on', 'admin_pay_instapay_on', 'admin_pay_vodafone_on', 'admin_pay_bank_on',
                 'admin_pay_instapay', 'admin_pay_instapay_link', 'admin_pay_vodafone', 'admin_pay_bank') then
      raise exception 'unknown_config_key' using errcode = '22023', detail = 'الإعداد ده مش معروف';
    end if;
    if char_length(coalesce(v, '')) > 2000 then
      raise exception 'config_value_too_long' using errcode = '22001', detail = 'القيمة طويلة قوي';
    end if;
    if k like '%\_on' and v not in ('true', 'false') then
      raise exception 'config_switch_invalid' using errcode = '22023', detail = 'المفتاح لازم يكون true أو false';
    end if;
    insert into public.app_config (key, value) values (k, v)
    on conflict (key) do update set value = excluded.value;
    changed := changed || jsonb_build_object(k, v);
  end loop;
  perform public.write_audit('set_config_many', 'app_config', null, changed);
  return true;
end
$$;

-- Today's numbers, in Cairo days, with the billing queues: pending payment requests, centres whose
-- current subscription ends within 7 days, and those whose current one has ended.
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
  expiring integer;
  ended integer;
begin
  if to_regclass('public.feedback') is not null then
    execute $q$select count(*) filter (where status is null and category = 'bug'),
                      count(*) filter (where status is null)
                 from public.feedback$q$ into bugs, open_fb;
  end if;
  select count(*) filter (where cur.status in ('active', 'trial') and cur.expires_at > now()
                                and cur.expires_at <= now() + interval '7 days'),
         count(*) filter (where cur.status = 'expired'
                                or (cur.status in ('active', 'trial') and cur.expires_at <= now()))
    into expiring, ended
    from (select distinct on (s.center_id) s.status, s.expires_at
            from public.center_subscriptions s
           order by s.center_id, s.expires_at desc nulls last) cur;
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
    'pending_payment_reqs', (select count(*) from public.payment_requests r where r.status = 'pending'),
    'expiring_7d', expiring,
    'expired', ended,
    'bug_reports', bugs,
    'open_feedback', open_fb
  );
end
$$;

revoke execute on function public.admin_extend_subscription(uuid, integer), public.admin_stop_subscription(uuid),
  public.admin_set_max_supervisors(uuid, integer), public.admin_set_config_many(jsonb) from public, anon;
grant execute on function public.admin_extend_subscription(uuid, integer), public.admin_stop_subscription(uuid),
  public.admin_set_max_supervisors(uuid, integer), public.admin_set_config_many(jsonb) to authenticated;
