-- The eligibility answer before any payment sheet opens also says when the offer can't be bought online
-- at all: packages are bought from the student's own account (a parent booking for a child would hold it
-- on his own, unusable at the door), and a free offer is asked for at the centre.
create or replace function public.can_subscribe_offer(_offer_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  problem text;
begin
  if not private.is_student_profile(me) then
    return jsonb_build_object('ok', false, 'reason', 'الباقات بتتشترى من حساب الطالب نفسه');
  end if;
  problem := public.offer_subscribe_problem(me, _offer_id);
  if problem is distinct from 'not_found'
     and (select o.price from public.offers o where o.id = _offer_id) <= 0 then
    problem := 'free';
  end if;
  return jsonb_build_object('ok', problem is null, 'reason', case problem
    when 'not_found' then 'العرض ده مش متاح'
    when 'free' then 'العرض ده مجاني — اطلبه من السنتر'
    when 'closed' then 'السنتر مش بيستقبل اشتراكات دلوقتي'
    when 'already' then 'إنت مشترك في العرض ده بالفعل'
  end);
end
$$;

revoke execute on function public.can_subscribe_offer(uuid) from public, anon;
grant execute on function public.can_subscribe_offer(uuid) to authenticated;
