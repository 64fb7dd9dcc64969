-- The platform teachers a centre's owner may ask to teach there: active teacher accounts the centre has not
-- already asked (pending) or contracted; a teacher who refused may be asked again. Only the card columns.

create or replace function public.list_available_teachers(_center_id uuid)
returns table (id uuid, name text, subject text, rating numeric, experience text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
#variable_conflict use_column
begin
  perform public.require_active_user();
  if not public.is_center_owner(_center_id) then
    raise exception 'no_permission' using errcode = '42501', detail = 'الصفحة دي لصاحب السنتر بس';
  end if;
  return query
    select p.id, p.name, p.subject, p.rating, p.experience
      from public.profiles p
     where p.role = 'teacher' and not p.blocked and not p.suspended
       and not exists (select 1 from public.teacher_centers tc
                       where tc.teacher_id = p.id and tc.center_id = _center_id
                         and tc.status in ('pending', 'contracted'))
     order by p.rating desc nulls last, p.name, p.id;
end
$$;

revoke execute on function public.list_available_teachers(uuid) from public, anon;
grant execute on function public.list_available_teachers(uuid) to authenticated;
