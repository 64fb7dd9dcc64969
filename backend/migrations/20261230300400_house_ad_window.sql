-- A house ad's window lies within a year of today, either way.

-- Creates (no id) or changes an ad; answers its id. Media must be in the `ads` bucket, the link https or
-- none, the roles within student and parent (`all` reads as both), the words known, the window ordered
-- and within a year of today.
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
  -- Within a year of today either way (a day's slack for the hour the last day ends at).
  if (_starts_at is not null and (_starts_at < now() - interval '366 days' or _starts_at > now() + interval '366 days'))
     or (_ends_at is not null and (_ends_at < now() - interval '366 days' or _ends_at > now() + interval '366 days')) then
    raise exception 'ad_window_too_far' using errcode = '22023',
      detail = 'فترة الإعلان لازم تكون في حدود سنة من النهارده';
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
