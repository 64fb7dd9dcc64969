-- How many online payments of a centre wait for its confirmation: booking transfers and offer enrolments.
-- The shell asks it on every build of the bar, for the owner and supervisors holding `confirm_payments`.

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
           where s.center_id = _center and b.status = 'payment_pending')::int
       + (select count(*) from public.subscriptions sub
           where sub.center_id = _center and sub.status = 'payment_pending')::int;
end
$$;

revoke execute on function public.pending_payments_count(uuid) from public, anon;
grant execute on function public.pending_payments_count(uuid) to authenticated;
