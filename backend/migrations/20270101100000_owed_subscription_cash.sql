-- A subscription whose automatic transfer never came («موصلش») owes the sessions it used (`owed_amount`).
-- The cash desk collects that amount: it becomes what the subscription paid (so the offers' revenue counts
-- it), nothing stays owed, and who took it and when are kept. Cash a supervisor takes sits in that
-- supervisor's drawer until the owner settles it, like the door's cash.

alter table public.subscriptions add column if not exists owed_collected numeric(12,2) not null default 0;
alter table public.subscriptions add column if not exists owed_collected_by uuid
  references public.profiles (id) on delete set null;
alter table public.subscriptions add column if not exists owed_collected_at timestamptz;

-- The desk's collection of a subscription's owed amount: the owner or a supervisor holding `cash` or
-- `offer_cash` of the subscription's centre. `nothing_owed` when the amount is already settled (a second
-- tap, or another desk first).
create or replace function public.collect_subscription_owed(_sub_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  sub public.subscriptions;
begin
  select * into sub from public.subscriptions where id = _sub_id;
  if not found or not (private.has_center_perm(sub.center_id, 'cash')
                       or private.has_center_perm(sub.center_id, 'offer_cash')) then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك بتحصيل الكاش';
  end if;
  perform public.offer_subscribe_lock(sub.student_id, sub.offer_id);
  select * into sub from public.subscriptions where id = _sub_id for update;
  if sub.owed_amount <= 0 then
    return jsonb_build_object('ok', false, 'reason', 'nothing_owed');
  end if;
  update public.subscriptions
     set amount_paid = amount_paid + sub.owed_amount, owed_amount = 0,
         owed_collected = owed_collected + sub.owed_amount, owed_collected_by = me, owed_collected_at = now()
   where id = sub.id;
  return jsonb_build_object('ok', true, 'amount', sub.owed_amount);
end
$$;

revoke execute on function public.collect_subscription_owed(uuid) from public, anon;
grant execute on function public.collect_subscription_owed(uuid) to authenticated;

-- Each move of a supervisor's drawer; see the previous definition. Adds the owed subscriptions' cash a
-- supervisor collected.
create or replace view private.supervisor_drawer_moves as
  select s.center_id, b.collected_by as supervisor_id, 'door_cash'::text as kind,
         coalesce(b.paid_amount, 0)::numeric as amount, 1 as count_n, coalesce(b.paid_at, b.created_at) as at
    from public.bookings b
    join public.sessions s on s.id = b.session_id
    join public.supervisors sv on sv.center_id = s.center_id and sv.profile_id = b.collected_by
   where b.cash_collected
  union all
  select e.center_id, e.supervisor_id,
         case when e.kind = 'cash_in' then 'cash_in' else 'expense' end,
         case when e.kind = 'cash_in' then e.amount else -e.amount end, 0, e.created_at
    from public.center_expenses e
    join public.supervisors sv on sv.center_id = e.center_id and sv.profile_id = e.supervisor_id
  union all
  select st.center_id, st.supervisor_id, 'settlement', -st.amount, 0, st.created_at
    from public.supervisor_settlements st
    join public.supervisors sv on sv.center_id = st.center_id and sv.profile_id = st.supervisor_id
  union all
  select d.center_id, d.delivered_by, 'book_sale', d.price::numeric, 0, d.created_at
    from public.book_deliveries d
    join public.supervisors sv on sv.center_id = d.center_id and sv.profile_id = d.delivered_by
  union all
  select sub.center_id, sub.created_by, 'offer_cash', sub.amount_paid::numeric, 0, sub.created_at
    from public.subscriptions sub
    join public.supervisors sv on sv.center_id = sub.center_id and sv.profile_id = sub.created_by
   where sub.payment_method = 'cash' and sub.status = 'active'
  union all
  select sub.center_id, sub.owed_collected_by, 'owed_cash', sub.owed_collected, 0, sub.owed_collected_at
    from public.subscriptions sub
    join public.supervisors sv on sv.center_id = sub.center_id and sv.profile_id = sub.owed_collected_by
   where sub.owed_collected > 0;

revoke all on private.supervisor_drawer_moves from public, anon, authenticated;
