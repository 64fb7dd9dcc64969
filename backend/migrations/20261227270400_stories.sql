-- Centre stories: a photo, a short video or a coloured text card that the centre's owner publishes for
-- 1 to 48 hours. Expiry is the backend's: other users read only unexpired stories of centres in the
-- directory, the owner reads all of them. Views and reactions are the caller's own, on stories the caller
-- may read; a trigger keeps the view count.

create table public.stories (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  media_type text not null default 'image' check (media_type in ('image', 'video', 'text')),
  image_url text,
  video_url text,
  caption text check (char_length(caption) <= 500),
  text_overlay text check (char_length(text_overlay) <= 300),
  text_color text check (text_color ~ '^#[0-9a-fA-F]{6}$'),
  bg_color text check (bg_color ~ '^#[0-9a-fA-F]{6}$'),
  expires_at timestamptz not null,
  view_count integer not null default 0,
  created_at timestamptz not null default now()
);

create index stories_center_created_idx on public.stories (center_id, created_at desc);

alter table public.stories enable row level security;
revoke all on table public.stories from public, anon, authenticated;
grant select, delete on table public.stories to authenticated;
grant insert (center_id, media_type, image_url, video_url, caption, text_overlay, text_color, bg_color, expires_at)
  on table public.stories to authenticated;

create or replace function public.stories_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  owner uuid := (select c.owner_id from public.centers c where c.id = new.center_id);
begin
  if new.image_url is not null and not private.object_in_folder(new.image_url, 'stories', owner)
     or new.video_url is not null and not private.object_in_folder(new.video_url, 'stories', owner) then
    raise exception 'story_media_not_allowed' using errcode = '42501',
      detail = 'الصورة أو الفيديو لازم يكونوا مرفوعين من حساب السنتر';
  end if;
  if (new.media_type = 'image' and (new.image_url is null or new.video_url is not null))
     or (new.media_type = 'video' and (new.video_url is null or new.image_url is not null))
     or (new.media_type = 'text' and (new.image_url is not null or new.video_url is not null)) then
    raise exception 'story_kind_mismatch' using errcode = '22023', detail = 'نوع الحالة مش مطابق للمحتوى';
  end if;
  if new.image_url is null and new.video_url is null
     and btrim(coalesce(new.caption, '')) = '' and btrim(coalesce(new.text_overlay, '')) = '' then
    raise exception 'story_empty' using errcode = '22023', detail = 'الحالة فاضية';
  end if;
  -- The phone adds 1 to 48 hours to its own clock; an hour of slack covers a clock a little ahead.
  if new.expires_at <= now() or new.expires_at > now() + interval '49 hours' then
    raise exception 'story_expiry_out_of_range' using errcode = '22023',
      detail = 'مدة الحالة لازم تكون من ساعة لـ 48 ساعة';
  end if;
  new.view_count := 0;
  new.created_at := now();
  return new;
end
$$;

revoke execute on function public.stories_before_insert() from public, anon, authenticated;

create trigger stories_before_insert
  before insert on public.stories
  for each row execute function public.stories_before_insert();

create policy stories_select_owner on public.stories
  for select to authenticated
  using ((select public.is_center_owner(center_id)));

create policy stories_select_viewers on public.stories
  for select to authenticated
  using (expires_at > now() and (select public.is_active_user()) and public.center_is_listed(center_id));

create policy stories_insert_owner on public.stories
  for insert to authenticated
  with check ((select public.is_center_owner(center_id)));

create policy stories_delete_owner on public.stories
  for delete to authenticated
  using ((select public.is_center_owner(center_id)));

-- Whether the caller may read the story now (its row rules decide).
create or replace function private.story_readable(_story uuid)
returns boolean
language sql
stable
security invoker
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.stories s where s.id = _story)
$$;

grant usage on schema private to authenticated;
revoke all on function private.story_readable(uuid) from public, anon;
grant execute on function private.story_readable(uuid) to authenticated;

create table public.story_views (
  story_id uuid not null references public.stories (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (story_id, user_id)
);

create table public.story_reactions (
  story_id uuid not null references public.stories (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  emoji text not null check (emoji in ('❤️', '🔥', '👏', '😍', '💯', '🎉')),
  created_at timestamptz not null default now(),
  primary key (story_id, user_id)
);

alter table public.story_views enable row level security;
alter table public.story_reactions enable row level security;
revoke all on table public.story_views, public.story_reactions from public, anon, authenticated;
grant select on table public.story_views, public.story_reactions to authenticated;
grant insert (story_id, user_id), update (story_id, user_id) on table public.story_views to authenticated;
grant insert (story_id, user_id, emoji), update (story_id, user_id, emoji) on table public.story_reactions
  to authenticated;

create policy story_views_select on public.story_views
  for select to authenticated
  using (user_id = (select auth.uid()) or public.is_center_owner((select s.center_id from public.stories s where s.id = story_id))
         or (select public.is_admin()));

create policy story_views_insert_own on public.story_views
  for insert to authenticated
  with check (user_id = (select auth.uid()) and private.story_readable(story_id));

create policy story_views_update_own on public.story_views
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and private.story_readable(story_id));

create policy story_reactions_select on public.story_reactions
  for select to authenticated
  using (user_id = (select auth.uid()) or public.is_center_owner((select s.center_id from public.stories s where s.id = story_id))
         or (select public.is_admin()));

create policy story_reactions_insert_own on public.story_reactions
  for insert to authenticated
  with check (user_id = (select auth.uid()) and private.story_readable(story_id));

create policy story_reactions_update_own on public.story_reactions
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and private.story_readable(story_id));

-- One view per user and story counts; a repeated view only refreshes nothing.
create or replace function public.story_views_after_insert()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  update public.stories s set view_count = s.view_count + 1 where s.id = new.story_id;
  return null;
end
$$;

revoke execute on function public.story_views_after_insert() from public, anon, authenticated;

create trigger story_views_after_insert
  after insert on public.story_views
  for each row execute function public.story_views_after_insert();
