-- A discount on a centre's platform plan, set by the platform's admins: a percentage for a number of
-- renewals; each manual renewal by an admin uses one.

create or replace function public.set_center_discount(p_center uuid, p_percent integer, p_uses integer)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
begin
  if p_percent is null or p_percent not between 0 and 100 then
    raise exception 'invalid_percent' using errcode = '22023', detail = 'نسبة الخصم لازم تكون من 0 لـ 100';
  end if;
  if p_uses is null or p_uses < 0 then
    raise exception 'invalid_uses' using errcode = '22023', detail = 'عدد التجديدات مينفعش يكون بالسالب';
  end if;
  update public.centers c set discount_percent = p_percent, discount_remaining = p_uses where c.id = p_center;
  if not found then
    raise exception 'center_not_found' using errcode = 'P0002', detail = 'السنتر ده مش موجود';
  end if;
  perform public.write_audit('set_center_discount', 'center', p_center::text,
    jsonb_build_object('percent', p_percent, 'uses', p_uses));
end
$$;

-- Uses one renewal of the centre's discount and answers its percentage; 0 when none is left (nothing is
-- used then). One conditional update, so two renewals at once never use the last one twice.
create or replace function public.consume_center_discount(p_center uuid)
returns integer
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  applied integer;
begin
  update public.centers c set discount_remaining = c.discount_remaining - 1
   where c.id = p_center and c.discount_remaining > 0 and c.discount_percent > 0
  returning c.discount_percent into applied;
  if applied is null then
    if not exists (select 1 from public.centers c where c.id = p_center) then
      raise exception 'center_not_found' using errcode = 'P0002', detail = 'السنتر ده مش موجود';
    end if;
    return 0;
  end if;
  perform public.write_audit('consume_center_discount', 'center', p_center::text,
    jsonb_build_object('percent', applied));
  return applied;
end
$$;

revoke execute on function public.set_center_discount(uuid, integer, integer) from public, anon;
revoke execute on function public.consume_center_discount(uuid) from public, anon;
grant execute on function public.set_center_discount(uuid, integer, integer),
  public.consume_center_discount(uuid) to authenticated;
