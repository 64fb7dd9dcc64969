-- Paid placement in the directory, granted by the platform's admins: a gold or silver listing until a
-- date. A new grant extends a running one of the centre (from its end) or starts now.

create or replace function public.sponsor_center(p_center uuid, p_days integer, p_tier text)
returns timestamptz
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  old_until timestamptz;
  new_until timestamptz;
begin
  if p_days is null or p_days not between 1 and 366 then
    raise exception 'invalid_days' using errcode = '22023', detail = 'مدة الرعاية لازم تكون من يوم لسنة';
  end if;
  if p_tier is null or p_tier not in ('gold', 'silver') then
    raise exception 'invalid_tier' using errcode = '22023', detail = 'نوع الرعاية لازم يكون ذهبي أو فضي';
  end if;
  select c.sponsored_until into old_until from public.centers c where c.id = p_center for update;
  if not found then
    raise exception 'center_not_found' using errcode = 'P0002', detail = 'السنتر ده مش موجود';
  end if;
  new_until := greatest(now(), coalesce(old_until, now())) + make_interval(days => p_days);
  update public.centers c set sponsored_until = new_until, sponsor_tier = p_tier where c.id = p_center;
  perform public.write_audit('sponsor_center', 'center', p_center::text,
    jsonb_build_object('days', p_days, 'tier', p_tier, 'until', new_until));
  return new_until;
end
$$;

revoke execute on function public.sponsor_center(uuid, integer, text) from public, anon;
grant execute on function public.sponsor_center(uuid, integer, text) to authenticated;
