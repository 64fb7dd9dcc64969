-- Photos of a centre's own teachers in center-images: `<uid>/teacher_<epoch ms>.jpg`, written by the owner
-- of a centre into their own folder (the bucket's rules already keep every writer to their own folder, the
-- owner's role, the picture types and the size cap). This adds that a picture named as a teacher photo sits
-- right in the folder, is named as the app names it, and is written by someone who owns a centre.

create or replace function public.may_store_teacher_photo(_name text)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select _name ~ '^[0-9a-f-]{36}/teacher_[0-9]{1,16}\.jpg$'
     and public.is_active_user()
     and exists (select 1 from public.centers c where c.owner_id = auth.uid())
$$;

revoke execute on function public.may_store_teacher_photo(text) from public, anon;
grant execute on function public.may_store_teacher_photo(text) to authenticated;

create policy "center-images: teacher photos (new objects)" on storage.objects
  as restrictive for insert to authenticated
  with check (
    bucket_id <> 'center-images'
    or storage.filename(name) not like 'teacher\_%'
    or public.may_store_teacher_photo(name)
  );

create policy "center-images: teacher photos (replaced objects)" on storage.objects
  as restrictive for update to authenticated
  using (
    bucket_id <> 'center-images'
    or storage.filename(name) not like 'teacher\_%'
    or public.may_store_teacher_photo(name)
  )
  with check (
    bucket_id <> 'center-images'
    or storage.filename(name) not like 'teacher\_%'
    or public.may_store_teacher_photo(name)
  );
