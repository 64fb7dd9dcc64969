-- The directory's searches beside the name search (a table read): by subject and by distance. Both list
-- only centres a student may find: approved, not suspended and not in closed mode.

-- A text as a LIKE pattern that matches it literally, anywhere: "%", "_" and "\" in it are plain text.
create or replace function public.like_contains(_text text)
returns text
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select '%' || replace(replace(replace(_text, '\', '\\'), '%', '\%'), '_', '\_') || '%'
$$;

revoke execute on function public.like_contains(text) from public, anon, authenticated;

-- The subjects taught at directory centres whose name contains the text (ignoring case): one row per
-- centre, subject and teacher, from the centres' sessions that were not cancelled, the most recent first.
create or replace function public.search_by_subject(p_q text)
returns table (subject text, teacher_name text, center_name text, center_id uuid)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  q text := left(btrim(coalesce(p_q, '')), 100);
begin
  if q = '' then
    return;
  end if;
  return query
    select m.subject, m.teacher_name, m.center_name, m.center_id
      from (
        select s.subject,
               coalesce(nullif(btrim(s.teacher_name), ''), p.name) as teacher_name,
               c.name as center_name,
               c.id as center_id,
               max(s.scheduled_at) as latest
          from public.sessions s
          join public.centers c on c.id = s.center_id
          left join public.profiles p on p.id = s.teacher_id
         where c.review_status = 'approved' and not c.suspended and not c.closed_mode
           and s.status <> 'cancelled'
           and s.subject ilike public.like_contains(q)
         group by 1, 2, 3, 4
      ) m
     order by m.latest desc, m.subject, m.center_name
     limit 50;
end
$$;

revoke execute on function public.search_by_subject(text) from public, anon;
grant execute on function public.search_by_subject(text) to authenticated;

create index centers_location_idx on public.centers (latitude, longitude)
  where latitude is not null and longitude is not null;

-- Directory centres within 50 km of the point, nearest first, at most 40.
create or replace function public.centers_near(_lat double precision, _lng double precision)
returns setof public.centers
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  radius_km constant double precision := 50;
  -- One degree of latitude is about 111 km; a degree of longitude shrinks with the cosine of the latitude.
  dlat double precision;
  dlng double precision;
begin
  -- NaN sorts above every number, so it fails the ranges too.
  if _lat is null or _lng is null or _lat not between -90 and 90 or _lng not between -180 and 180 then
    raise exception 'invalid_location' using errcode = '22023', detail = 'الموقع مش صحيح';
  end if;
  dlat := radius_km / 111.0;
  dlng := least(180, radius_km / (111.0 * greatest(cos(radians(_lat)), 0.01)));
  return query
    select c.*
      from public.centers c
     cross join lateral (
       select 2 * 6371 * asin(least(1, sqrt(
                power(sin(radians(c.latitude - _lat) / 2), 2)
                + cos(radians(_lat)) * cos(radians(c.latitude)) * power(sin(radians(c.longitude - _lng) / 2), 2)
              ))) as km
     ) d
     where c.review_status = 'approved' and not c.suspended and not c.closed_mode
       and c.latitude between _lat - dlat and _lat + dlat
       and c.longitude is not null
       and (abs(c.longitude - _lng) <= dlng or abs(c.longitude - _lng) >= 360 - dlng)
       and d.km <= radius_km
     order by d.km, c.id
     limit 40;
end
$$;

revoke execute on function public.centers_near(double precision, double precision) from public, anon;
grant execute on function public.centers_near(double precision, double precision) to authenticated;
