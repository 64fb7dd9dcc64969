-- A centre owner or supervisor proposes a subject missing from the catalogue. It lands as a pending row that
-- no picker offers until an admin approves it. The same name (ignoring case and surrounding spaces) is never
-- queued twice: the reply is then the existing row's state. Limited to 20 proposals an hour per account.
-- Reply: 'pending' for a new or already queued proposal, 'approved' when the subject is already offered.

create or replace function public.suggest_subject(p_group text, p_name text)
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  clean_name text := regexp_replace(btrim(coalesce(p_name, '')), '\s+', ' ', 'g');
  clean_group text := nullif(regexp_replace(btrim(coalesce(p_group, '')), '\s+', ' ', 'g'), '');
  existing text;
begin
  if public.my_role() not in ('center', 'staff') then
    raise exception 'no_permission' using errcode = '42501', detail = 'اقتراح المواد للسناتر بس';
  end if;
  if length(clean_name) < 2 or length(clean_name) > 60 or length(coalesce(clean_group, '')) > 60 then
    raise exception 'invalid_subject' using errcode = '22023', detail = 'اسم المادة لازم يكون من 2 لـ 60 حرف';
  end if;
  if not public.rate_limit_hit('suggest_subject', me::text, 20, interval '1 hour') then
    raise exception 'rate_limited' using errcode = 'P0001', detail = 'محاولات كتير، جرّب بعد شوية';
  end if;
  -- One proposal of a name at a time, also when two arrive together.
  perform pg_advisory_xact_lock(hashtext('suggest_subject:' || lower(clean_name)));
  select s.status into existing
    from public.subject_catalog s
   where lower(btrim(s.name)) = lower(clean_name) and ((s.status = 'approved' and s.active) or s.status = 'pending')
   order by (s.status = 'approved') desc
   limit 1;
  if found then
    return existing;
  end if;
  insert into public.subject_catalog (name, group_name, sort, active, status, suggested_by)
  values (clean_name, coalesce(clean_group, 'أخرى'), 0, true, 'pending', me);
  return 'pending';
end
$$;

revoke execute on function public.suggest_subject(text, text) from public, anon;
grant execute on function public.suggest_subject(text, text) to authenticated;
