-- A user's request to have their account deleted: recorded once per account (asking again changes
-- nothing) and audited; the platform carries it out.

create table public.account_deletion_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references public.profiles (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'done', 'cancelled')),
  requested_at timestamptz not null default now()
);

alter table public.account_deletion_requests enable row level security;
revoke all on table public.account_deletion_requests from public, anon, authenticated;
grant select on table public.account_deletion_requests to authenticated;

create policy account_deletion_requests_select_own on public.account_deletion_requests
  for select to authenticated
  using (user_id = (select auth.uid()) and (select public.is_active_user()));

create policy account_deletion_requests_select_admin on public.account_deletion_requests
  for select to authenticated
  using ((select public.is_admin()));

create or replace function public.request_account_deletion()
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  req public.account_deletion_requests;
begin
  if public.is_impersonated() then
    raise exception 'impersonation_not_allowed' using errcode = '42501', detail = 'مش متاح أثناء الدخول بحساب تاني';
  end if;
  insert into public.account_deletion_requests (user_id) values (me)
  on conflict (user_id) do nothing
  returning * into req;
  if found then
    perform public.write_audit('account_deletion_requested', 'profile', me::text, '{}'::jsonb);
  else
    select * into req from public.account_deletion_requests where user_id = me;
  end if;
  return jsonb_build_object('ok', true, 'status', req.status, 'requested_at', req.requested_at);
end
$$;

revoke execute on function public.request_account_deletion() from public, anon;
grant execute on function public.request_account_deletion() to authenticated;
