-- Subscribing to a centre's offer (a prepaid package of sessions) online. The eligibility test the app asks
-- first is repeated when the payment is opened. Price and centre are always the offer's: the amount the
-- phone sends is ignored and a centre other than the offer's is refused. A student holds an offer while a
-- subscription of it is active with sessions left, held by the desk, or waiting with its transfer sent; a
-- subscription opened but never paid is opened again (same amount and code). A refused subscription sent
-- again and the desk's approval repeat the test that the student holds the offer no other way.

-- The student holds the offer through a subscription other than _except.
create or replace function public.offer_held_by(_student uuid, _offer_id uuid, _except uuid default null)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.subscriptions sub join public.offers o on o.id = sub.offer_id
     where sub.student_id = _student and sub.offer_id = _offer_id and sub.id is distinct from _except
       and (sub.status = 'on_hold'
            or (sub.status = 'payment_pending' and coalesce(btrim(sub.receipt_url), '') <> '')
            or (sub.status = 'active' and sub.sessions_used < sub.sessions_total
                and (o.validity_days is null or sub.created_at + make_interval(days => o.validity_days) > now())))
  )
$$;

-- Serialises the student's subscribing to one offer (opening, a resend, the desk's approval) until the end
-- of the transaction, so two of them never both find the offer free.
create or replace function public.offer_subscribe_lock(_student uuid, _offer_id uuid)
returns void
language sql
volatile
security definer
set search_path = public, pg_temp
as $$
  select pg_advisory_xact_lock(hashtextextended('offer-subscribe/' || _student::text || '/' || _offer_id::text, 0))
$$;

-- Why the student cannot subscribe to the offer now (null when they can): not_found, closed or already.
create or replace function public.offer_subscribe_problem(_student uuid, _offer_id uuid)
returns text
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select case
    when o.id is null or not public.center_is_listed(o.center_id) then 'not_found'
    when not public.center_takes_online(o.center_id) then 'closed'
    when public.offer_held_by(_student, o.id) then 'already'
  end
  from (select 1) one left join public.offers o on o.id = _offer_id
$$;

revoke execute on function public.offer_held_by(uuid, uuid, uuid) from public, anon, authenticated;
revoke execute on function public.offer_subscribe_lock(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.offer_subscribe_problem(uuid, uuid) from public, anon, authenticated;

create or replace function public.can_subscribe_offer(_offer_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  problem text := public.offer_subscribe_problem(me, _offer_id);
begin
  return jsonb_build_object('ok', problem is null, 'reason', case problem
    when 'not_found' then 'العرض ده مش متاح'
    when 'closed' then 'السنتر مش بيستقبل اشتراكات دلوقتي'
    when 'already' then 'إنت مشترك في العرض ده بالفعل'
  end);
end
$$;

revoke execute on function public.can_subscribe_offer(uuid) from public, anon;
grant execute on function public.can_subscribe_offer(uuid) to authenticated;

create or replace function public.start_online_subscription(p_offer_id uuid, p_center_id uuid, p_amount numeric)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_payer();
  o public.offers;
  sub public.subscriptions;
  problem text;
  pair record;
begin
  if not public.is_student_profile(me) then
    raise exception 'forbidden' using errcode = '42501', detail = 'الاشتراك أونلاين للطلاب بس';
  end if;
  select * into o from public.offers where id = p_offer_id;
  if not found or not public.center_is_listed(o.center_id) then
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;
  if p_center_id is distinct from o.center_id then
    return jsonb_build_object('ok', false, 'reason', 'mismatch');
  end if;
  if not public.online_pay_on() then
    return jsonb_build_object('ok', false, 'reason', 'online_off');
  end if;
  if o.price <= 0 then
    return jsonb_build_object('ok', false, 'reason', 'free');
  end if;
  -- p_amount is the phone's copy of the price: the offer's own price is what is charged.
  perform public.offer_subscribe_lock(me, o.id);
  problem := public.offer_subscribe_problem(me, o.id);
  if problem is not null then
    return jsonb_build_object('ok', false, 'reason', problem);
  end if;
  select * into sub from public.subscriptions
   where student_id = me and offer_id = o.id and status = 'payment_pending'
     and unique_amount is not null and pay_code is not null
   order by created_at desc
   limit 1
   for update;
  if found then
    return jsonb_build_object('ok', true, 'id', sub.id, 'unique_amount', sub.unique_amount,
                              'pay_code', sub.pay_code);
  end if;
  select * into pair from public.allocate_payment(o.center_id, o.price);
  insert into public.subscriptions (offer_id, student_id, center_id, amount_paid, created_by, status,
                                    payment_method, unique_amount, pay_code)
  values (o.id, me, o.center_id, 0, me, 'payment_pending', 'online', pair.unique_amount, pair.pay_code)
  returning * into sub;
  return jsonb_build_object('ok', true, 'id', sub.id, 'unique_amount', sub.unique_amount, 'pay_code', sub.pay_code);
end
$$;

revoke execute on function public.start_online_subscription(uuid, uuid, numeric) from public, anon;
grant execute on function public.start_online_subscription(uuid, uuid, numeric) to authenticated;
