-- A centre's own list of teachers who have no account (name, subjects, grades, phone, photo). The centre's
-- staff read it; the owner writes it, and a supervisor allowed to add sessions may add a teacher from the
-- scheduling form. A name appears once per centre (screens find a teacher's photo by name). Others read the
-- list without the phone through center_local_teachers_public.

create table public.center_local_teachers (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  name text not null check (btrim(name) <> '' and length(name) <= 80),
  subject text check (length(subject) <= 60),
  subjects text[] not null default '{}' check (cardinality(subjects) <= 40),
  grade_levels text[] not null default '{}' check (cardinality(grade_levels) <= 40),
  phone text check (length(phone) <= 30),
  photo_url text check (length(photo_url) <= 1000),
  created_at timestamptz not null default now()
);

create unique index center_local_teachers_name_idx on public.center_local_teachers (center_id, lower(btrim(name)));
create index center_local_teachers_center_idx on public.center_local_teachers (center_id, created_at);

alter table public.center_local_teachers enable row level security;

revoke all on table public.center_local_teachers from public, anon, authenticated;
grant select, delete on table public.center_local_teachers to authenticated;
grant insert (center_id, name, subject, subjects, grade_levels, phone, photo_url)
  on table public.center_local_teachers to authenticated;
grant update (name, subject, subjects, grade_levels, phone, photo_url)
  on table public.center_local_teachers to authenticated;

-- Names are kept trimmed, missing lists become empty, the centre never changes, and a photo is a picture
-- in the project's own centre-images storage.
create or replace function public.center_local_teachers_before_write()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' and new.center_id is distinct from old.center_id then
    raise exception 'center_fixed' using errcode = '42501', detail = 'المدرس مينفعش يتنقل لسنتر تاني';
  end if;
  new.name := btrim(new.name);
  new.subjects := coalesce(new.subjects, '{}');
  new.grade_levels := coalesce(new.grade_levels, '{}');
  new.phone := btrim(new.phone);
  if new.photo_url is not null and btrim(new.photo_url) <> '' and (
       new.photo_url !~ '^https?://[^/\s]+/storage/v1/object/public/center-images/[^\s]+$'
       or not public.is_project_public_url(new.photo_url, 'center-images')) then
    raise exception 'photo_url_not_in_storage' using errcode = '23514',
      detail = 'الصورة لازم تكون مرفوعة على التطبيق';
  end if;
  return new;
end
$$;

revoke execute on function public.center_local_teachers_before_write() from public, anon, authenticated;

create trigger center_local_teachers_before_write
  before insert or update on public.center_local_teachers
  for each row execute function public.center_local_teachers_before_write();

create policy center_local_teachers_select_staff on public.center_local_teachers
  for select to authenticated
  using (public.is_center_staff(center_id));

create policy center_local_teachers_select_admin on public.center_local_teachers
  for select to authenticated
  using ((select public.is_admin()));

create policy center_local_teachers_insert_staff on public.center_local_teachers
  for insert to authenticated
  with check (public.has_center_perm(center_id, 'add_sessions'));

create policy center_local_teachers_update_owner on public.center_local_teachers
  for update to authenticated
  using (public.is_center_owner(center_id))
  with check (public.is_center_owner(center_id));

create policy center_local_teachers_delete_owner on public.center_local_teachers
  for delete to authenticated
  using (public.is_center_owner(center_id));

-- The teachers of a centre as students and other visitors see them: no phone; the centres in the
-- directory, the centres the caller joined, and the caller's own centre.
create view public.center_local_teachers_public
with (security_barrier = true) as
  select t.id, t.center_id, t.name, t.subject, t.subjects, t.grade_levels, t.photo_url, t.created_at
    from public.center_local_teachers t
   where public.is_active_user()
     and (public.center_is_listed(t.center_id)
          or public.is_center_staff(t.center_id)
          or exists (select 1 from public.student_centers sc
                     where sc.center_id = t.center_id and sc.student_id = auth.uid()));

revoke all on table public.center_local_teachers_public from public, anon, authenticated;
grant select on table public.center_local_teachers_public to authenticated;
