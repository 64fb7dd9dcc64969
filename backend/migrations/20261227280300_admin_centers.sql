-- The admin console's centre and catalogue procedures: review, suspension, closed mode, the public
-- profile with its payment accounts, deletion, and the review of suggested subjects. Each checks its
-- caller first, audits in its own transaction and raises on refusal.

create or replace function private.admin_center(_id uuid)
returns public.centers
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  c public.centers;
begin
  select * into c from public.centers where id = _id for update;
  if not found then
    raise exception 'center_not_found' using errcode = 'P0002', detail = 'السنتر ده مش موجود';
  end if;
  return c;
end
$$;

create or replace function public.admin_set_center_review(_center_id uuid, _status text default 'approved')
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  c public.centers;
begin
  if _status is null or _status not in ('approved', 'pending', 'rejected') then
    raise exception 'invalid_status' using errcode = '22023', detail = 'حالة المراجعة غير معروفة';
  end if;
  c := private.admin_center(_center_id);
  update public.centers set review_status = _status where id = _center_id;
  perform public.write_audit('set_center_review', 'center', _center_id::text,
    jsonb_build_object('old', c.review_status, 'new', _status));
  return jsonb_build_object('ok', true);
end
$$;

create or replace function public.admin_set_center_suspended(
  _id uuid, _val boolean, _reason text default null, _until timestamptz default null)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  c public.centers;
begin
  if _val is null then
    raise exception 'invalid_arguments' using errcode = '22023', detail = 'بيانات ناقصة';
  end if;
  c := private.admin_center(_id);
  if _val and _until is not null and _until <= now() then
    raise exception 'until_in_past' using errcode = '22023', detail = 'نهاية التعليق لازم تكون بعد دلوقتي';
  end if;
  update public.centers
     set suspended = _val,
         suspend_reason = case when _val then nullif(btrim(coalesce(_reason, '')), '') end,
         suspended_until = case when _val then _until end
   where id = _id;
  perform public.write_audit(case when _val then 'suspend_center' else 'unsuspend_center' end, 'center', _id::text,
    jsonb_build_object('reason', nullif(btrim(coalesce(_reason, '')), ''), 'until', _until));
  return true;
end
$$;

create or replace function public.admin_set_center_closed(_center uuid, _closed boolean)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  c public.centers;
begin
  if _closed is null then
    raise exception 'invalid_arguments' using errcode = '22023', detail = 'بيانات ناقصة';
  end if;
  c := private.admin_center(_center);
  update public.centers set closed_mode = _closed where id = _center;
  perform public.write_audit(case when _closed then 'close_center' else 'open_center' end, 'center', _center::text,
    jsonb_build_object('old', c.closed_mode, 'new', _closed));
  return jsonb_build_object('ok', true);
end
$$;

-- Students pay into the payment accounts, so the audit row keeps their old and new values.
create or replace function public.admin_update_center(
  _id uuid, _name text, _address text, _phone text, _description text,
  _instapay text, _vodafone text, _bank text)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  c public.centers;
  n public.centers;
begin
  if nullif(btrim(coalesce(_name, '')), '') is null then
    raise exception 'name_required' using errcode = '22023', detail = 'اسم السنتر مطلوب';
  end if;
  c := private.admin_center(_id);
  update public.centers
     set name = btrim(_name),
         address = nullif(btrim(coalesce(_address, '')), ''),
         phone = nullif(btrim(coalesce(_phone, '')), ''),
         description = nullif(btrim(coalesce(_description, '')), ''),
         payment_instapay = nullif(btrim(coalesce(_instapay, '')), ''),
         payment_vodafone_cash = nullif(btrim(coalesce(_vodafone, '')), ''),
         payment_bank = nullif(btrim(coalesce(_bank, '')), '')
   where id = _id
  returning * into n;
  perform public.write_audit('update_center', 'center', _id::text, jsonb_build_object(
    'name', jsonb_build_object('old', c.name, 'new', n.name),
    'payment_instapay', jsonb_build_object('old', c.payment_instapay, 'new', n.payment_instapay),
    'payment_vodafone_cash', jsonb_build_object('old', c.payment_vodafone_cash, 'new', n.payment_vodafone_cash),
    'payment_bank', jsonb_build_object('old', c.payment_bank, 'new', n.payment_bank)));
end
$$;

create or replace function public.admin_delete_center(_id uuid)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  c public.centers;
begin
  c := private.admin_center(_id);
  perform public.write_audit('delete_center', 'center', _id::text,
    jsonb_build_object('name', c.name, 'owner_id', c.owner_id));
  delete from public.centers where id = _id;
end
$$;

-- Approving a suggested subject puts it in every picker; rejecting takes it off the queue.
create or replace function public.admin_set_subject_status(p_subject uuid, p_status text)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  old_status text;
begin
  if p_subject is null or p_status is null or p_status not in ('approved', 'rejected') then
    raise exception 'invalid_status' using errcode = '22023', detail = 'الحالة لازم تكون اعتماد أو رفض';
  end if;
  select s.status into old_status from public.subject_catalog s where s.id = p_subject for update;
  if not found then
    raise exception 'subject_not_found' using errcode = 'P0002', detail = 'المادة دي مش موجودة';
  end if;
  update public.subject_catalog s
     set status = p_status, active = case when p_status = 'approved' then true else s.active end
   where s.id = p_subject;
  perform public.write_audit('set_subject_status', 'subject', p_subject::text,
    jsonb_build_object('old', old_status, 'new', p_status));
end
$$;

revoke execute on function private.admin_center(uuid) from public, anon, authenticated;
revoke execute on function public.admin_set_center_review(uuid, text) from public, anon;
revoke execute on function public.admin_set_center_suspended(uuid, boolean, text, timestamptz) from public, anon;
revoke execute on function public.admin_set_center_closed(uuid, boolean) from public, anon;
revoke execute on function public.admin_update_center(uuid, text, text, text, text, text, text, text) from public, anon;
revoke execute on function public.admin_delete_center(uuid) from public, anon;
revoke execute on function public.admin_set_subject_status(uuid, text) from public, anon;
grant execute on function public.admin_set_center_review(uuid, text),
  public.admin_set_center_suspended(uuid, boolean, text, timestamptz),
  public.admin_set_center_closed(uuid, boolean),
  public.admin_update_center(uuid, text, text, text, text, text, text, text),
  public.admin_delete_center(uuid), public.admin_set_subject_status(uuid, text) to authenticated;
