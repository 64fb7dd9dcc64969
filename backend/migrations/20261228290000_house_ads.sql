-- The platform's own ads (house ads), written by admins through the procedures below and chosen for
-- students and parents by get_ads. The table itself is reached only through these procedures.
--
-- get_ads answers the caller's matching ads (the role from the caller's profile; only students and
-- parents get any): active, inside their window, placement and screen equal to the slot's or `all`. The
-- first row is a weighted draw: each ad is drawn with a chance proportional to its weight, a weight below
-- 1 counting as 1, so every matching ad can show.

create table public.house_ads (
  id uuid primary key default gen_random_uuid(),
  title text not null default '' check (length(title) <= 200),
  media_url text not null check (length(media_url) <= 2000),
  media_type text not null default 'image' check (media_type in ('image', 'video')),
  link_url text check (link_url is null or (link_url ~ '^https://[^\s]+$' and length(link_url) <= 2000)),
  target_roles text[] not null check (
    cardinality(target_roles) between 1 and 2 and target_roles <@ array['student', 'parent']::text[]),
  placement text not null default 'all' check (placement in ('all', 'banner', 'native')),
  screen text not null default 'all'
    check (screen in ('all', 'discover', 'bookings', 'grades', 'parent', 'center_view', 'home')),
  active boolean not null default true,
  weight integer not null default 1,
  starts_at timestamptz,
  ends_at timestamptz,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint house_ads_window check (starts_at is null or ends_at is null or starts_at <= ends_at)
);

create index house_ads_active_idx on public.house_ads (placement, screen) where active;

alter table public.house_ads enable row level security;
revoke all on table public.house_ads from public, anon, authenticated;

-- The public address of an object in the project's `ads` bucket (the hosted project's, or the local
-- stand-in's).
create or replace function private.is_ads_media_url(_url text)
returns boolean
language sql
immutable
set search_path = public, pg_temp
as $$
  select coalesce(_url ~ '^(https://[^/\s]+|http://(localhost|127\.0\.0\.1)(:[0-9]+)?)/storage/v1/object/public/ads/[^\s]+$', false)
$$;

revoke execute on function private.is_ads_media_url(text) from public, anon, authenticated;

create or replace function public.get_ads(_placement text, _screen text)
returns setof public.house_ads
language sql
volatile
security definer
set search_path = public, pg_temp
as $$
  select a.*
    from public.house_ads a
   where a.active
     and (a.starts_at is null or a.starts_at <= now())
     and (a.ends_at is null or a.ends_at >= now())
     and (a.placement = 'all' or a.placement = _placement)
     and (a.screen = 'all' or a.screen = _screen)
     and public.my_role() in ('student', 'parent')
     and public.my_role() = any (a.target_roles)
   order by -ln(1.0 - random()) / greatest(a.weight, 1), a.created_at desc
   limit 20
$$;

revoke execute on function public.get_ads(text, text) from public, anon;
grant execute on function public.get_ads(text, text) to authenticated;

-- Every house ad, newest first (admins).
create or replace function public.admin_ad_list()
returns setof public.house_ads
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform public.require_admin();
  return query select * from public.house_ads a order by a.created_at desc;
end
$$;

-- Creates (no id) or changes an ad; answers its id. Media must be in the `ads` bucket, the link https or
-- none, the roles within student and parent (`all` reads as both), the words known, the window ordered.
create or replace function public.admin_ad_upsert(
  _id uuid, _title text, _media_url text, _media_type text, _link_url text, _target_roles text[],
  _placement text, _active boolean, _weight integer, _starts_at timestamptz, _ends_at timestamptz,
  _screen text)
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  roles text[];
  link text := nullif(btrim(coalesce(_link_url, '')), '');
  saved uuid;
begin
  if not private.is_ads_media_url(_media_url) then
    raise exception 'ad_media_invalid' using errcode = '22023', detail = 'ارفع صورة أو فيديو الأول';
  end if;
  if link is not null and link !~ '^https://[^\s]+$' then
    raise exception 'ad_link_not_https' using errcode = '22023', detail = 'الرابط لازم يبدأ بـ https://';
  end if;
  select coalesce(array_agg(distinct r order by r), '{}') into roles
    from unnest(coalesce(_target_roles, '{}')) as x(w),
         lateral unnest(case when x.w = 'all' then array['student', 'parent'] else array[x.w] end) as r;
  if cardinality(roles) = 0 or not roles <@ array['student', 'parent']::text[] then
    raise exception 'ad_roles_invalid' using errcode = '22023', detail = 'اختار فئة مستخدم واحدة على الأقل';
  end if;
  if coalesce(_placement, '') not in ('all', 'banner', 'native')
     or coalesce(_screen, '') not in ('all', 'discover', 'bookings', 'grades', 'parent', 'center_view', 'home')
     or coalesce(_media_type, '') not in ('image', 'video') then
    raise exception 'ad_words_invalid' using errcode = '22023', detail = 'مكان الإعلان مش معروف';
  end if;
  if _starts_at is not null and _ends_at is not null and _starts_at > _ends_at then
    raise exception 'ad_window_invalid' using errcode = '22023', detail = 'بداية الفترة بعد نهايتها';
  end if;
  if _id is null then
    insert into public.house_ads (title, media_url, media_type, link_url, target_roles, placement, screen,
                                  active, weight, starts_at, ends_at, created_by)
    values (btrim(coalesce(_title, '')), _media_url, _media_type, link, roles, _placement, _screen,
            coalesce(_active, true), coalesce(_weight, 1), _starts_at, _ends_at, me)
    returning id into saved;
  else
    update public.house_ads
       set title = btrim(coalesce(_title, '')), media_url = _media_url, media_type = _media_type,
           link_url = link, target_roles = roles, placement = _placement, screen = _screen,
           active = coalesce(_active, true), weight = coalesce(_weight, 1), starts_at = _starts_at,
           ends_at = _ends_at
     where id = _id
    returning id into saved;
    if saved is null then
      raise exception 'ad_not_found' using errcode = 'P0002', detail = 'الإعلان ده مش موجود';
    end if;
  end if;
  perform public.write_audit(case when _id is null then 'create_ad' else 'update_ad' end, 'house_ad',
    saved::text, jsonb_build_object('title', btrim(coalesce(_title, '')), 'placement', _placement,
                                    'screen', _screen, 'active', coalesce(_active, true)));
  return saved::text;
end
$$;

create or replace function public.admin_ad_delete(_id uuid)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  gone public.house_ads;
begin
  delete from public.house_ads where id = _id returning * into gone;
  if gone.id is null then
    raise exception 'ad_not_found' using errcode = 'P0002', detail = 'الإعلان ده مش موجود';
  end if;
  perform public.write_audit('delete_ad', 'house_ad', _id::text, jsonb_build_object('title', gone.title));
  return true;
end
$$;

-- Sets the ad switches; a null keeps that switch. Answers the row.
create or replace function public.admin_ad_settings(_ads_enabled boolean, _google_enabled boolean)
returns public.ad_settings
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  row_out public.ad_settings;
begin
  insert into public.ad_settings (id, ads_enabled, google_enabled)
  values (true, coalesce(_ads_enabled, true), coalesce(_google_enabled, true))
  on conflict (id) do update
    set ads_enabled = coalesce(_ads_enabled, ad_settings.ads_enabled),
        google_enabled = coalesce(_google_enabled, ad_settings.google_enabled)
  returning * into row_out;
  perform public.write_audit('set_ad_settings', 'ad_settings', null,
    jsonb_build_object('ads_enabled', row_out.ads_enabled, 'google_enabled', row_out.google_enabled));
  return row_out;
end
$$;

revoke execute on function public.admin_ad_list(), public.admin_ad_delete(uuid),
  public.admin_ad_settings(boolean, boolean),
  public.admin_ad_upsert(uuid, text, text, text, text, text[], text, boolean, integer, timestamptz, timestamptz, text)
  from public, anon;
grant execute on function public.admin_ad_list(), public.admin_ad_delete(uuid),
  public.admin_ad_settings(boolean, boolean),
  public.admin_ad_upsert(uuid, text, text, text, text, text[], text, boolean, integer, timestamptz, timestamptz, text)
  to authenticated;
