-- Reads of a profile's private columns (phone, grade, student code, block and suspension, usual day)
-- go through these procedures rather than the table, so each decides who sees which column:
-- * my_profile: the caller's own row, whole (a blocked account reads it too, to learn why);
-- * admin_profiles: every row, whole, for the console (admins only; the request's filters and paging
--   apply to the answer as to a table read);
-- * profile_details: phone, grade and code of the given people, each only where the caller may see it
--   (the own row; a student who chose one of the caller's centres; the phone of a supervisor of the
--   caller's own centre and of an owner asking to link a branch the caller owns; admins everything),
--   null otherwise. A teacher's phone goes to nobody but the teacher and the admins.

create or replace function public.my_profile()
returns setof public.profiles
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select p.* from public.profiles p where p.id = auth.uid()
$$;

create or replace function public.admin_profiles()
returns setof public.profiles
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_admin();
  return query select p.* from public.profiles p;
end
$$;

create or replace function public.profile_details(_ids uuid[])
returns table (id uuid, phone text, grade text, student_code text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  admin boolean := private.is_admin();
begin
  if coalesce(cardinality(_ids), 0) > 1000 then
    raise exception 'too_many_ids' using errcode = '22023', detail = 'طلب كبير قوي';
  end if;
  return query
  with people as (
    select p.id, p.role, p.phone, p.grade, p.student_code,
           (p.id = me or admin
            or (p.role = 'student' and exists (
                  select 1 from private.my_staff_centres() c(center_id)
                   where private.student_chose_centre(p.id, c.center_id)))) as chosen
      from public.profiles p
     where p.id = any(_ids)
  )
  select x.id,
         case when x.chosen
                or (x.role = 'staff' and exists (
                      select 1 from public.supervisors sv
                       where sv.profile_id = x.id and private.is_center_owner(sv.center_id)))
                or exists (
                      select 1 from public.owner_links l
                       where l.owner_id = x.id and private.is_center_owner(l.center_id))
              then x.phone end,
         case when x.chosen then x.grade end,
         case when x.chosen then x.student_code end
    from people x;
end
$$;

revoke execute on function public.my_profile(), public.admin_profiles(), public.profile_details(uuid[])
  from public, anon;
grant execute on function public.my_profile(), public.admin_profiles(), public.profile_details(uuid[])
  to authenticated, service_role;
