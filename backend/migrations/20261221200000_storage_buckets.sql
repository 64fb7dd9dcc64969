-- The product's storage buckets and the row rules on storage.objects that decide who may write and read
-- their objects. Uploads from the app always allow overwriting, which on the storage service is an upsert:
-- a new name needs the insert and read rules, an existing one the update rule as well. Reading through the
-- public URL of a public bucket needs no rule; signed URLs are issued only to callers a read rule allows.
-- Every object lives under a first folder named after the user who uploaded it.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  -- Receipt photos of online payments: private, readable through signed URLs.
  ('payments', 'payments', false, 10485760, array['image/jpeg', 'image/png', 'image/webp']),
  -- Receipts of platform plan, add-on and promotion purchases: private, shown to admins.
  ('receipts', 'receipts', false, 10485760, array['image/jpeg', 'image/png', 'image/webp']),
  -- Centre stories: an image or a short video.
  ('stories', 'stories', true, 52428800, array['image/jpeg', 'image/png', 'image/webp', 'video/mp4']),
  -- Pictures sent in the support chat.
  ('support-chat', 'support-chat', true, 10485760, array['image/jpeg', 'image/png', 'image/webp']),
  -- Centre logos, covers and teacher photos.
  ('center-images', 'center-images', true, 10485760, array['image/jpeg', 'image/png', 'image/webp']),
  -- Media of the platform's own ads (written by admins only).
  ('ads', 'ads', true, 52428800, array['image/jpeg', 'image/png', 'image/webp', 'video/mp4']),
  -- The latest installer (written by admins only); the project's global upload limit applies.
  ('downloads', 'downloads', true, null,
    array['application/vnd.android.package-archive', 'application/octet-stream'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- payments: the payer uploads into their own folder and reads it back (for the signed URL sent to the
-- verify procedures). No update or delete rule: evidence under review cannot be replaced or removed.
-- The booking's centre staff reading receipts of their centre's bookings is added with the bookings tables.
create policy "payments: payer uploads own receipts" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'payments' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "payments: payer reads own receipts" on storage.objects
  for select to authenticated
  using (bucket_id = 'payments' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- receipts: the centre owner uploads into their own folder and reads it back; as with payments, a receipt
-- sent for review is evidence and is neither replaced nor removed by its sender.
create policy "receipts: owner uploads own receipts" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'receipts' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "receipts: owner reads own receipts" on storage.objects
  for select to authenticated
  using (bucket_id = 'receipts' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- stories: the centre owner writes, replaces and removes media in their own folder only.
create policy "stories: owner uploads own media" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'stories' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "stories: owner reads own media" on storage.objects
  for select to authenticated
  using (bucket_id = 'stories' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "stories: owner replaces own media" on storage.objects
  for update to authenticated
  using (bucket_id = 'stories' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'stories' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "stories: owner removes own media" on storage.objects
  for delete to authenticated
  using (bucket_id = 'stories' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- support-chat: a user sends pictures into their own folder (the thread is theirs); pictures are removed
-- only with the thread, by the admin's procedure. Admins writing into any thread's folder come with the
-- admin rules.
create policy "support-chat: user uploads own pictures" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'support-chat' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "support-chat: user reads own pictures" on storage.objects
  for select to authenticated
  using (bucket_id = 'support-chat' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- center-images: the centre owner writes into their own folder; the logo and cover keep their names, so
-- uploading again replaces them.
create policy "center-images: owner uploads own images" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'center-images' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "center-images: owner reads own images" on storage.objects
  for select to authenticated
  using (bucket_id = 'center-images' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "center-images: owner replaces own images" on storage.objects
  for update to authenticated
  using (bucket_id = 'center-images' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'center-images' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "center-images: owner removes own images" on storage.objects
  for delete to authenticated
  using (bucket_id = 'center-images' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- ads and downloads: no rule here, so only the service key writes them until the admin rules add admins.
