-- The rules on the product's buckets that rest on the profile: admins (public.is_admin(): the admin role,
-- not blocked, a second-factor session) manage the platform's own ads and the installer, answer support
-- chats with pictures in the user's folder and read the receipts of platform purchases; blocked accounts
-- are refused every object of the product's buckets; and only the roles that send each kind of file may
-- write it (receipt photos of payments by students and parents; purchase receipts, stories and centre
-- images by centre owners).

-- ads and downloads: admins only, any name (an ad's media under the admin's own id, the installer as
-- mivo-latest.apk).
create policy "ads: admins upload" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'ads' and (select public.is_admin()));

create policy "ads: admins read" on storage.objects
  for select to authenticated
  using (bucket_id = 'ads' and (select public.is_admin()));

create policy "ads: admins replace" on storage.objects
  for update to authenticated
  using (bucket_id = 'ads' and (select public.is_admin()))
  with check (bucket_id = 'ads' and (select public.is_admin()));

create policy "ads: admins remove" on storage.objects
  for delete to authenticated
  using (bucket_id = 'ads' and (select public.is_admin()));

create policy "downloads: admins upload" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'downloads' and (select public.is_admin()));

create policy "downloads: admins read" on storage.objects
  for select to authenticated
  using (bucket_id = 'downloads' and (select public.is_admin()));

create policy "downloads: admins replace" on storage.objects
  for update to authenticated
  using (bucket_id = 'downloads' and (select public.is_admin()))
  with check (bucket_id = 'downloads' and (select public.is_admin()));

create policy "downloads: admins remove" on storage.objects
  for delete to authenticated
  using (bucket_id = 'downloads' and (select public.is_admin()));

-- support-chat: an admin answering a thread stores the picture in the thread owner's folder.
create policy "support-chat: admins upload into any thread" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'support-chat' and (select public.is_admin()));

create policy "support-chat: admins read" on storage.objects
  for select to authenticated
  using (bucket_id = 'support-chat' and (select public.is_admin()));

-- receipts: admins review plan, add-on and promotion purchases (signed URLs of the senders' receipts).
create policy "receipts: admins read" on storage.objects
  for select to authenticated
  using (bucket_id = 'receipts' and (select public.is_admin()));

-- Restrictive rules: they hold in addition to every rule above.
create policy "product buckets: active accounts only" on storage.objects
  as restrictive for all to authenticated
  using (
    bucket_id not in ('payments', 'receipts', 'stories', 'support-chat', 'center-images', 'ads', 'downloads')
    or (select public.is_active_user())
  )
  with check (
    bucket_id not in ('payments', 'receipts', 'stories', 'support-chat', 'center-images', 'ads', 'downloads')
    or (select public.is_active_user())
  );

create policy "product buckets: writer roles (new objects)" on storage.objects
  as restrictive for insert to authenticated
  with check (
    case bucket_id
      when 'payments' then (select public.my_role()) in ('student', 'parent')
      when 'receipts' then (select public.my_role()) = 'center'
      when 'stories' then (select public.my_role()) = 'center'
      when 'center-images' then (select public.my_role()) = 'center'
      else true
    end
  );

create policy "product buckets: writer roles (replaced objects)" on storage.objects
  as restrictive for update to authenticated
  using (
    case bucket_id
      when 'payments' then (select public.my_role()) in ('student', 'parent')
      when 'receipts' then (select public.my_role()) = 'center'
      when 'stories' then (select public.my_role()) = 'center'
      when 'center-images' then (select public.my_role()) = 'center'
      else true
    end
  )
  with check (
    case bucket_id
      when 'payments' then (select public.my_role()) in ('student', 'parent')
      when 'receipts' then (select public.my_role()) = 'center'
      when 'stories' then (select public.my_role()) = 'center'
      when 'center-images' then (select public.my_role()) = 'center'
      else true
    end
  );
