-- How many transfers wait for the centre's confirmation, counted as the desk lists them: booking payments
-- whose transfer was sent (they carry a receipt) and offer subscriptions waiting for confirmation. A
-- payment that was only opened is not counted.

create or replace function public.pending_payments_count(_center uuid)
returns integer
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
  return (select count(*) from public.bookings b join public.sessions s on s.id = b.session_id
           where s.center_id = _center and b.status = 'payment_pending'
             and coalesce(btrim(b.receipt_url), '') <> '')::int
       + (select count(*) from public.subscriptions sub
           where sub.center_id = _center and sub.status = 'payment_pending')::int;
end
$$;
