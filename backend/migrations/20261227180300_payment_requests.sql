-- A centre's payments to the platform, by manual transfer: a plan (or a pack of supervisors) or a paid
-- promotion. The owner files a request for the own centre; it enters pending, unreviewed, and its amount is
-- the plan's price or the promotion package's, never the phone's; the transferred amount lies in
-- [amount, amount + 1). Admins decide: approval through admin_approve_payment_request (plans) or
-- admin_approve_sponsorship (promotions), each writing both changes in one transaction; rejection by a
-- direct update. A request is decided once, from pending; every decision is in the audit log.

create table public.payment_requests (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  plan_id uuid references public.plans (id) on delete restrict,
  kind text check (kind = 'sponsorship'),
  sponsor_tier text check (sponsor_tier in ('gold', 'silver')),
  sponsor_days integer check (sponsor_days > 0),
  amount numeric(12,2) not null check (amount >= 0),
  unique_amount numeric(12,2) not null,
  pay_code text check (length(pay_code) <= 40),
  payment_method text check (payment_method in ('instapay', 'vodafone_cash', 'bank')),
  reference text check (length(reference) <= 200),
  receipt_url text check (length(receipt_url) <= 2000),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  reviewed_by uuid references public.profiles (id) on delete set null,
  notes text check (length(notes) <= 500),
  created_at timestamptz not null default now(),
  constraint payment_requests_unique_amount check (unique_amount >= amount and unique_amount < amount + 1),
  constraint payment_requests_kind check (
    (kind is null and plan_id is not null and sponsor_tier is null and sponsor_days is null)
    or (kind = 'sponsorship' and plan_id is null and sponsor_tier is not null and sponsor_days is not null))
);

create index payment_requests_created_idx on public.payment_requests (created_at desc);
create index payment_requests_center_idx on public.payment_requests (center_id, created_at desc);

alter table public.payment_requests enable row level security;
revoke all on table public.payment_requests from public, anon, authenticated;
grant select on table public.payment_requests to authenticated;
grant insert (center_id, plan_id, kind, sponsor_tier, sponsor_days, amount, unique_amount, pay_code,
              payment_method, reference, receipt_url, status, reviewed_by)
  on table public.payment_requests to authenticated;
grant update (status, reviewed_by, notes) on table public.payment_requests to authenticated;

create policy payment_requests_select_owner on public.payment_requests
  for select to authenticated
  using (private.is_center_owner(center_id));

create policy payment_requests_select_admin on public.payment_requests
  for select to authenticated
  using ((select private.is_admin()));

create policy payment_requests_insert_owner on public.payment_requests
  for insert to authenticated
  with check (private.is_center_owner(center_id) and status = 'pending' and reviewed_by is null);

create policy payment_requests_update_admin on public.payment_requests
  for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

-- Runs with the filing role's rights (signed-in users read the plans on offer): a request the app files
-- (role authenticated) gets its amount from the plan or the promotion package; an unknown plan or package
-- is refused. The packages on sale and their prices in whole pounds are fixed here.
create or replace function public.payment_requests_before_insert()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  price numeric;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if new.kind = 'sponsorship' then
    price := case
      when new.sponsor_tier = 'gold' and new.sponsor_days = 30 then 500
      when new.sponsor_tier = 'gold' and new.sponsor_days = 7 then 150
      when new.sponsor_tier = 'silver' and new.sponsor_days = 30 then 250
      when new.sponsor_tier = 'silver' and new.sponsor_days = 7 then 80
    end;
    if price is null then
      raise exception 'unknown_package' using errcode = '22023', detail = 'باقة الترويج دي مش موجودة';
    end if;
  else
    select p.price_egp into price from public.plans p where p.id = new.plan_id and p.is_active;
    if price is null then
      raise exception 'unknown_plan' using errcode = '22023', detail = 'الخطة دي مش متاحة';
    end if;
  end if;
  new.amount := price;
  new.notes := null;
  return new;
end
$$;

revoke execute on function public.payment_requests_before_insert() from public, anon, authenticated;

create trigger payment_requests_before_insert
  before insert on public.payment_requests
  for each row execute function public.payment_requests_before_insert();

-- A decision is made once, from pending, by the caller: the reviewer is always the caller. Approval is
-- the procedures' (the subscription or the promotion changes with it); the app's direct update rejects.
create or replace function public.payment_requests_before_update()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.status is distinct from old.status and old.status <> 'pending' then
    raise exception 'already_decided' using errcode = '55000', detail = 'الطلب ده اتراجع قبل كده';
  end if;
  if current_user = 'authenticated' then
    perform private.require_admin();
    if new.status = 'approved' and old.status <> 'approved' then
      raise exception 'approve_by_procedure' using errcode = '42501', detail = 'الموافقة بتتم من زر الموافقة';
    end if;
    new.reviewed_by := auth.uid();
  end if;
  return new;
end
$$;

revoke execute on function public.payment_requests_before_update() from public, anon, authenticated;

create trigger payment_requests_before_update
  before update on public.payment_requests
  for each row execute function public.payment_requests_before_update();

-- A rejection made by a direct update is recorded in the audit log in its transaction.
create or replace function public.payment_requests_audit_reject()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  perform public.write_audit('reject_payment_request', 'payment_request', new.id::text,
    jsonb_build_object('center_id', new.center_id, 'kind', new.kind, 'amount', new.amount));
  return null;
end
$$;

revoke execute on function public.payment_requests_audit_reject() from public, anon, authenticated;

create trigger payment_requests_audit_reject
  after update of status on public.payment_requests
  for each row when (new.status = 'rejected' and old.status is distinct from 'rejected')
  execute function public.payment_requests_audit_reject();

-- The request to decide, locked until the end of the transaction; refused unless it is still pending.
create or replace function private.lock_pending_request(_req_id uuid)
returns public.payment_requests
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  req public.payment_requests;
begin
  select * into req from public.payment_requests where id = _req_id for update;
  if not found then
    raise exception 'request_not_found' using errcode = 'P0002', detail = 'الطلب ده مش موجود';
  end if;
  if req.status <> 'pending' then
    raise exception 'already_decided' using errcode = '55000', detail = 'الطلب ده اتراجع قبل كده';
  end if;
  return req;
end
$$;

revoke execute on function private.lock_pending_request(uuid) from public, anon, authenticated;

-- Approves a centre's plan payment: the centre's current subscription (the row with the latest expiry, a
-- new row when it has none) becomes active on the plan until now plus the plan's days (30 without), and
-- the request approved by the caller, in one transaction.
create or replace function public.admin_approve_payment_request(_req_id uuid)
returns timestamptz
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_admin();
  req public.payment_requests;
  days integer;
  until timestamptz;
  sub_id uuid;
  note text;
begin
  req := private.lock_pending_request(_req_id);
  if req.kind is not null then
    raise exception 'not_a_plan_request' using errcode = '22023', detail = 'الطلب ده مش طلب خطة';
  end if;
  select p.duration_days into days from public.plans p where p.id = req.plan_id;
  until := now() + make_interval(days => coalesce(days, 30));
  note := 'تأكيد دفع: ' || coalesce(req.reference, '');
  select s.id into sub_id from public.center_subscriptions s
   where s.center_id = req.center_id
   order by s.expires_at desc nulls last
   limit 1
   for update;
  if sub_id is null then
    insert into public.center_subscriptions (center_id, plan_id, status, expires_at, notes)
    values (req.center_id, req.plan_id, 'active', until, note);
  else
    update public.center_subscriptions
       set plan_id = req.plan_id, status = 'active', expires_at = until, notes = note
     where id = sub_id;
  end if;
  update public.payment_requests set status = 'approved', reviewed_by = me where id = req.id;
  perform public.write_audit('approve_payment_request', 'payment_request', req.id::text,
    jsonb_build_object('center_id', req.center_id, 'plan_id', req.plan_id, 'expires_at', until));
  return until;
end
$$;

revoke execute on function public.admin_approve_payment_request(uuid) from public, anon;
grant execute on function public.admin_approve_payment_request(uuid) to authenticated;

-- Approves a paid promotion: the centre is sponsored for the package's days at its tier (a running
-- sponsorship is extended from its end) and the request approved by the caller, in one transaction.
create or replace function public.admin_approve_sponsorship(_req_id uuid)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_admin();
  req public.payment_requests;
  until timestamptz;
begin
  req := private.lock_pending_request(_req_id);
  if req.kind is distinct from 'sponsorship' then
    raise exception 'not_a_sponsorship' using errcode = '22023', detail = 'الطلب ده مش طلب ترويج';
  end if;
  until := public.sponsor_center(req.center_id, req.sponsor_days, req.sponsor_tier);
  update public.payment_requests set status = 'approved', reviewed_by = me where id = req.id;
  perform public.write_audit('approve_sponsorship', 'payment_request', req.id::text,
    jsonb_build_object('center_id', req.center_id, 'tier', req.sponsor_tier, 'days', req.sponsor_days,
                       'until', until));
  return true;
end
$$;

revoke execute on function public.admin_approve_sponsorship(uuid) from public, anon;
grant execute on function public.admin_approve_sponsorship(uuid) to authenticated;
