-- The transfer desk's segment figures, counted where the rows are (the desk lists a page at a time, so
-- the loaded rows can no longer be counted). Each figure counts exactly what the desk lists under it:
-- online transfers of the centre; a payment opened without a receipt is no transfer yet; waiting =
-- sent and held; confirmed = confirmed or attended bookings, active subscriptions; automatic = confirmed
-- by the reading and not reconciled with the wallet yet. `review` and `automatic` beside them are the
-- bar's two numbers (the one pending count is their sum), so the page needs one call for all its figures.
create or replace function public.transfer_desk_counts(_center uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
begin
  if not public.has_center_perm(_center, 'confirm_payments') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك بمراجعة التحويلات';
  end if;
  return jsonb_build_object(
    'bookings', (
      select jsonb_build_object(
        'waiting', count(*) filter (where b.status = 'on_hold'
          or (b.status = 'payment_pending' and coalesce(btrim(b.receipt_url), '') <> '')),
        'confirmed', count(*) filter (where b.status in ('confirmed', 'attended')),
        'rejected', count(*) filter (where b.status = 'rejected'),
        'automatic', count(*) filter (where b.status in ('confirmed', 'attended')
          and b.auto_confirmed and b.reconciled_at is null))
        from public.bookings b join public.sessions s on s.id = b.session_id
       where s.center_id = _center and b.payment_method = 'online'
         and b.status in ('payment_pending', 'on_hold', 'confirmed', 'attended', 'rejected')),
    'subscriptions', (
      select jsonb_build_object(
        'waiting', count(*) filter (where sub.status = 'on_hold'
          or (sub.status = 'payment_pending' and coalesce(btrim(sub.receipt_url), '') <> '')),
        'confirmed', count(*) filter (where sub.status = 'active'),
        'rejected', count(*) filter (where sub.status = 'rejected'),
        'automatic', count(*) filter (where sub.status = 'active'
          and sub.auto_confirmed and sub.reconciled_at is null))
        from public.subscriptions sub
       where sub.center_id = _center and sub.payment_method = 'online'
         and sub.status in ('payment_pending', 'on_hold', 'active', 'rejected')),
    'review', (select c.review from private.pending_transfer_counts(_center) c),
    'automatic', (select c.automatic from private.pending_transfer_counts(_center) c));
end
$$;

revoke execute on function public.transfer_desk_counts(uuid) from public, anon;
grant execute on function public.transfer_desk_counts(uuid) to authenticated;
