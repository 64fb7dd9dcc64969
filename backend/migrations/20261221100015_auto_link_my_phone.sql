-- Called at every profile load of a student with a phone: the entries of centres' own student lists
-- (student_roster) that carry the student's phone and belong to no account yet are linked to the student.
-- It links nothing while that list does not exist yet, and never an entry already linked to someone.

create or replace function public.auto_link_my_phone()
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  my_phone text;
  linked integer := 0;
begin
  select p.phone into my_phone from public.profiles p where p.id = me and p.role = 'student';
  if my_phone is null or to_regclass('public.student_roster') is null then
    return jsonb_build_object('ok', true, 'linked', 0);
  end if;
  update public.student_roster r
     set linked_profile_id = me
   where r.linked_profile_id is null
     and public.canonical_phone(r.phone) = my_phone;
  get diagnostics linked = row_count;
  return jsonb_build_object('ok', true, 'linked', linked);
end
$$;

revoke execute on function public.auto_link_my_phone() from public, anon;
grant execute on function public.auto_link_my_phone() to authenticated;
