-- The supervisor's home in one call: the caller's own drawer and the centre's transfers waiting, each
-- read by its own procedure (so each keeps its own checks and its own way of counting). A part its
-- procedure refuses (the count without the «confirm_payments» key of the centre) answers null, as
-- a refusal does when they are read one by one; the drawer is the caller's own, as before.
create or replace function public.staff_home_figures(_center uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  cash numeric;
  pending integer;
begin
  begin
    cash := public.my_cash_in_hand();
  exception when others then
    cash := null;
  end;
  begin
    pending := public.pending_payments_count(_center);
  exception when others then
    pending := null;
  end;
  return jsonb_build_object('cash', cash, 'pending', pending);
end
$$;

revoke execute on function public.staff_home_figures(uuid) from public, anon;
grant execute on function public.staff_home_figures(uuid) to authenticated;
