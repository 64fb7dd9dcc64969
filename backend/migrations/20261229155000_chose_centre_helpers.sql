-- Who may read a student's details: the student's phone, grade and code reach a centre's staff only
-- when the student chose that centre. `private.student_chose_centre` is the one place that decides it;
-- every procedure handing those details to staff asks it.
--
-- The staff also learn the details when they find a student by the exact phone or code (the desk's
-- search, the quick add): such finds are kept in `center_found_students`, written only by the
-- procedures that do the finding, through `private.note_found_student`.

create table public.center_found_students (
  center_id uuid not null references public.centers (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  found_at timestamptz not null default now(),
  found_by uuid references public.profiles (id) on delete set null,
  primary key (center_id, student_id)
);

create index center_found_students_student_idx on public.center_found_students (student_id);

alter table public.center_found_students enable row level security;
revoke all on table public.center_found_students from public, anon, authenticated;

-- At first the same answer as the centre's relation to the student; narrowed by the next migration.
create or replace function private.student_chose_centre(_student uuid, _center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select _student is not null and _center is not null and (
    public.is_related_student(_student, _center)
    or exists (select 1 from public.center_found_students f
                where f.center_id = _center and f.student_id = _student)
  )
$$;

revoke execute on function private.student_chose_centre(uuid, uuid) from public, anon;
grant execute on function private.student_chose_centre(uuid, uuid) to authenticated, service_role;

-- Records that the caller, staff of _center, found _student by the exact phone or code. The finding
-- procedure decides the match; this only refuses callers who aren't the centre's staff.
create or replace function private.note_found_student(_center uuid, _student uuid)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  if _center is null or _student is null then
    return;
  end if;
  if coalesce(auth.role(), '') <> 'service_role' and not private.is_center_staff(_center) then
    raise exception 'not_center_staff' using errcode = '42501';
  end if;
  if not private.is_student_profile(_student) then
    return;
  end if;
  insert into public.center_found_students (center_id, student_id, found_by)
  values (_center, _student, auth.uid())
  on conflict (center_id, student_id) do update
    set found_at = now(), found_by = excluded.found_by;
end
$$;

revoke execute on function private.note_found_student(uuid, uuid) from public, anon;
grant execute on function private.note_found_student(uuid, uuid) to authenticated, service_role;
