-- What every purchase from the platform by manual transfer carries, whichever table records it: a
-- four-digit pay code, a transaction number, and optionally a receipt photo. A receipt link must be a
-- storage link of an object in the caller's own `receipts` folder; its object name is kept beside it
-- (`receipt_path`), so the console signs a fresh link from the object and never follows the phone's link.
-- Extra supervisor accounts are bought through `request_extra_supervisors`: the pack, the count and the
-- price come from the plans table, never from the phone.

-- The name of the object a storage link of this project points at in `_bucket` (signed, authenticated or
-- plain), when it lies in the folder of `_owner` and exists; otherwise null.
create or replace function private.owned_object_name(_bucket text, _url text, _owner uuid)
returns text
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  base text := (select c.value from public.app_config c where c.key = 'project_url');
  m text[];
  obj text;
begin
  if _url is null or _owner is null or length(_url) > 2048 then
    return null;
  end if;
  if base is not null and not starts_with(_url, rtrim(base, '/') || '/storage/v1/object/') then
    return null;
  end if;
  m := regexp_match(_url,
    '^https?://[^/?#\s]+/storage/v1/object/(sign/|authenticated/)?([^/?#\s]+)/([^?#\s]+)([?#][^\s]*)?$');
  if m is null or m[2] is distinct from _bucket then
    return null;
  end if;
  obj := public.url_decode(m[3]);
  if obj is null or strpos(obj, '..') > 0 or starts_with(obj, '/') or strpos(obj, '//') > 0
     or strpos(obj, chr(92)) > 0 then
    return null;
  end if;
  if (storage.foldername(obj))[1] is distinct from _owner::text then
    return null;
  end if;
  if not exists (select 1 from storage.objects o where o.bucket_id = _bucket and o.name = obj) then
    return null;
  end if;
  return obj;
end
$$;

revoke execute on function private.owned_object_name(text, text, uuid) from public, anon, authenticated;

-- Checks the transfer evidence of a purchase and answers the receipt's object name (null without a
-- receipt). Refuses a pay code that is not four digits, a blank transaction number, and a receipt link
-- that is not the caller's own `receipts` object.
create or replace function private.platform_transfer_receipt(_pay_code text, _reference text, _receipt_url text)
returns text
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  obj text;
begin
  if _pay_code is null or _pay_code !~ '^[0-9]{4}$' then
    raise exception 'bad_pay_code' using errcode = '22023', detail = 'كود الدفع لازم 4 أرقام';
  end if;
  if nullif(btrim(coalesce(_reference, '')), '') is null then
    raise exception 'no_reference' using errcode = '22023', detail = 'اكتب رقم المعاملة';
  end if;
  if _receipt_url is null then
    return null;
  end if;
  obj := private.owned_object_name('receipts', _receipt_url, auth.uid());
  if obj is null then
    raise exception 'bad_receipt' using errcode = '22023', detail = 'ارفع صورة التحويل من التطبيق تاني';
  end if;
  return obj;
end
$$;

revoke execute on function private.platform_transfer_receipt(text, text, text) from public, anon;
-- The filing trigger runs as the caller.
grant execute on function private.platform_transfer_receipt(text, text, text) to authenticated;

alter table public.payment_requests add column if not exists receipt_path text;

-- A request the app files (role authenticated) passes the evidence checks; its receipt's object is kept.
-- Runs with the filing role's rights, so it can tell the app's requests from the platform's own writes.
create or replace function private.payment_requests_evidence()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  new.reference := btrim(coalesce(new.reference, ''));
  new.receipt_path := private.platform_transfer_receipt(new.pay_code, new.reference, new.receipt_url);
  return new;
end
$$;

revoke execute on function private.payment_requests_evidence() from public, anon, authenticated;

create trigger payment_requests_evidence
  before insert on public.payment_requests
  for each row execute function private.payment_requests_evidence();

-- Requests for extra supervisor accounts; the console approves them (raising the centre's allowance).
create table public.supervisor_addon_requests (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  plan_id uuid references public.plans (id) on delete set null,
  extra_count integer not null check (extra_count > 0),
  plan text not null check (length(plan) <= 120),
  amount numeric(12,2) not null check (amount >= 0),
  unique_amount numeric(12,2) not null,
  payment_method text check (payment_method in ('instapay', 'vodafone_cash', 'bank')),
  reference text check (length(reference) <= 200),
  pay_code text check (length(pay_code) <= 40),
  receipt_url text check (length(receipt_url) <= 2000),
  receipt_path text,
  status text not null default 'pending' check (status in ('pending', 'approved')),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint supervisor_addon_requests_unique_amount check (unique_amount >= amount and unique_amount < amount + 1)
);

create index supervisor_addon_requests_center_idx on public.supervisor_addon_requests (center_id, created_at desc);
create index supervisor_addon_requests_pending_idx on public.supervisor_addon_requests (created_at desc)
  where status = 'pending';

alter table public.supervisor_addon_requests enable row level security;
revoke all on table public.supervisor_addon_requests from public, anon, authenticated;
grant select on table public.supervisor_addon_requests to authenticated;

create policy supervisor_addon_requests_select_owner on public.supervisor_addon_requests
  for select to authenticated
  using (private.is_center_owner(center_id));

create policy supervisor_addon_requests_select_admin on public.supervisor_addon_requests
  for select to authenticated
  using ((select private.is_admin()));

-- The owner of `_center` asks for a supervisor pack: found by `_plan_id` when the page sends it, else by
-- its name among the active supervisor packs. The count and the price are the pack's (`_count` is not
-- read); a pack of several accounts is recorded as a `bundle`. The transferred amount lies in
-- [price, price + 1). One pending row, `{ok: true}`.
create or replace function public.request_extra_supervisors(
  _center uuid,
  _count integer,
  _plan text,
  _method text,
  _reference text,
  _receipt_url text,
  _pay_code text,
  _unique_amount numeric,
  _plan_id uuid default null
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  pack public.plans;
  obj text;
begin
  if not private.is_center_owner(_center) then
    raise exception 'not_owner' using errcode = '42501', detail = 'السنتر ده مش بتاعك';
  end if;
  if _plan_id is not null then
    select * into pack from public.plans p where p.id = _plan_id and p.kind = 'supervisor' and p.is_active;
  else
    select * into pack from public.plans p
     where p.kind = 'supervisor' and p.is_active and p.name = btrim(coalesce(_plan, ''))
     order by p.created_at
     limit 1;
  end if;
  if pack.id is null then
    raise exception 'unknown_pack' using errcode = '22023', detail = 'باقة المشرفين دي مش متاحة';
  end if;
  if _method is not null and _method not in ('instapay', 'vodafone_cash', 'bank') then
    raise exception 'bad_method' using errcode = '22023', detail = 'طريقة الدفع دي مش متاحة';
  end if;
  if _unique_amount is null or _unique_amount < pack.price_egp or _unique_amount >= pack.price_egp + 1 then
    raise exception 'bad_amount' using errcode = '22023', detail = 'المبلغ مش مظبوط';
  end if;
  obj := private.platform_transfer_receipt(_pay_code, _reference, _receipt_url);
  insert into public.supervisor_addon_requests (center_id, plan_id, extra_count, plan, amount, unique_amount,
    payment_method, reference, pay_code, receipt_url, receipt_path, created_by)
  values (_center, pack.id, greatest(pack.max_supervisors, 1),
    case when pack.max_supervisors > 1 then 'bundle' else 'single' end,
    pack.price_egp, _unique_amount, _method, btrim(_reference), _pay_code, _receipt_url, obj, me);
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.request_extra_supervisors(uuid, integer, text, text, text, text, text, numeric, uuid)
  from public, anon;
grant execute on function public.request_extra_supervisors(uuid, integer, text, text, text, text, text, numeric, uuid)
  to authenticated;
