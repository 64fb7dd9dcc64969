-- An offer's subject lines are checked where they are written: every line names a subject (any text, the
-- catalogue may not know it yet), gives a whole count of at least one session, and binds no teacher or one
-- of the centre's own teachers; when there are lines, their counts add up to the offer's sessions. On an
-- edit a line may keep the teacher it already had, even when that teacher has left the centre's list.
-- A price of 0 is a free package; below 0 the table's own check refuses it.

create or replace function private.offer_subject_lines_ok(_center uuid, _lines jsonb, _sessions integer,
                                                          _kept jsonb)
returns text
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  line jsonb;
  cnt jsonb;
  teacher text;
  total integer := 0;
begin
  if jsonb_typeof(_lines) is distinct from 'array' then
    return 'subjects_not_list';
  end if;
  for line in select value from jsonb_array_elements(_lines) loop
    if jsonb_typeof(line) <> 'object'
       or jsonb_typeof(line -> 'subject') is distinct from 'string'
       or btrim(line ->> 'subject') = '' then
      return 'subject_blank';
    end if;
    cnt := line -> 'count';
    if jsonb_typeof(cnt) is distinct from 'number' or (cnt::text)::numeric <> trunc((cnt::text)::numeric)
       or (cnt::text)::numeric < 1 or (cnt::text)::numeric > 1000 then
      return 'count_invalid';
    end if;
    total := total + (cnt::text)::integer;
    if jsonb_typeof(line -> 'teacher_id') is not null and jsonb_typeof(line -> 'teacher_id') <> 'null' then
      teacher := line ->> 'teacher_id';
      if not (
        (teacher ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
         and exists (select 1 from public.center_local_teachers t
                     where t.id = teacher::uuid and t.center_id = _center))
        or exists (select 1 from jsonb_array_elements(coalesce(_kept, '[]'::jsonb)) k
                   where k.value ->> 'teacher_id' = teacher)
      ) then
        return 'teacher_not_of_centre';
      end if;
    end if;
  end loop;
  if jsonb_array_length(_lines) > 0 and total <> _sessions then
    return 'counts_not_sessions';
  end if;
  return null;
end
$$;

revoke execute on function private.offer_subject_lines_ok(uuid, jsonb, integer, jsonb) from public, anon;
grant execute on function private.offer_subject_lines_ok(uuid, jsonb, integer, jsonb) to authenticated, service_role;

create or replace function public.offers_check_subject_lines()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  fault text;
begin
  fault := private.offer_subject_lines_ok(
    new.center_id, new.subjects, new.sessions_count,
    case when tg_op = 'UPDATE' then old.subjects else null end);
  if fault is null then
    return new;
  end if;
  raise exception '%', fault using errcode = '23514', detail = case fault
    when 'counts_not_sessions' then 'مجموع حصص المواد لازم يساوي عدد حصص العرض'
    when 'teacher_not_of_centre' then 'المدرس ده مش من مدرسين السنتر'
    when 'count_invalid' then 'عدد حصص المادة لازم يكون رقم صحيح من 1'
    else 'اكتب اسم المادة' end;
end
$$;

revoke execute on function public.offers_check_subject_lines() from public, anon, authenticated;

create trigger offers_check_subject_lines
  before insert or update of subjects, sessions_count, center_id on public.offers
  for each row execute function public.offers_check_subject_lines();
