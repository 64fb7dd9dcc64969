-- A centre's plan and billing columns (the platform discount, the supervisor allowance, why and until when
-- it is suspended) are the owner's and the platform's. Signed-in users read only the public columns of the
-- rows their row rules show; the owner reads the whole own row through my_center(), the console through
-- admin_list_centers(). Selecting a hidden column (or `*`) directly is a permission error.

revoke select on table public.centers from authenticated;
grant select (id, owner_id, name, address, phone, description, logo_url, cover_url, latitude, longitude,
              rating, join_code, review_status, suspended, closed_mode, sponsored_until, sponsor_tier,
              payment_instapay, payment_instapay_link, payment_vodafone_cash, payment_bank,
              pay_instapay_on, pay_wallet_on, pay_bank_on, booking_cutoff_hours, uses_rooms, grades,
              created_at)
  on table public.centers to authenticated;

-- The signed-in owner's own centre, every column, whatever its review or suspension (no row for anyone
-- else, nor for a blocked account).
create or replace function public.my_center()
returns setof public.centers
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select c.*
    from public.centers c
   where c.owner_id = auth.uid() and private.is_active_user()
   limit 1
$$;

revoke execute on function public.my_center() from public, anon;
grant execute on function public.my_center() to authenticated;

-- The console's centres, newest first, at most 1000: every column, the owner's name and phone
-- (`profiles`), and the platform subscriptions with their plan (`center_subscriptions`, latest expiry
-- first). Filters: name or address containing _q (any letter case), only centres not yet approved, one
-- owner's centre.
create or replace function public.admin_list_centers(
  _q text default null,
  _unapproved boolean default false,
  _owner uuid default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  q text := lower(nullif(btrim(coalesce(_q, '')), ''));
begin
  return coalesce((
    select jsonb_agg(x.row order by x.created_at desc nulls last, x.id)
      from (
        select c.id, c.created_at,
               to_jsonb(c)
               || jsonb_build_object(
                    'profiles',
                    (select jsonb_build_object('name', p.name, 'phone', p.phone)
                       from public.profiles p where p.id = c.owner_id),
                    'center_subscriptions',
                    coalesce((
                      select jsonb_agg(
                               to_jsonb(s) || jsonb_build_object(
                                 'plans',
                                 (select jsonb_build_object('name', pl.name, 'price_egp', pl.price_egp)
                                    from public.plans pl where pl.id = s.plan_id))
                               order by s.expires_at desc nulls last, s.created_at desc)
                        from public.center_subscriptions s where s.center_id = c.id
                    ), '[]'::jsonb)
                  ) as row
          from public.centers c
         where (q is null or strpos(lower(c.name), q) > 0 or strpos(lower(coalesce(c.address, '')), q) > 0)
           and (not coalesce(_unapproved, false) or c.review_status is distinct from 'approved')
           and (_owner is null or c.owner_id = _owner)
         order by c.created_at desc nulls last, c.id
         limit 1000
      ) x
  ), '[]'::jsonb);
end
$$;

revoke execute on function public.admin_list_centers(text, boolean, uuid) from public, anon;
grant execute on function public.admin_list_centers(text, boolean, uuid) to authenticated;

-- The directory around a point answers the public columns only (it used to hand out whole rows).
drop function public.centers_near(double precision, double precision);

create function public.centers_near(_lat double precision, _lng double precision)
returns table (
  id uuid, owner_id uuid, name text, address text, phone text, description text, logo_url text,
  cover_url text, latitude double precision, longitude double precision, rating numeric, join_code text,
  review_status text, suspended boolean, closed_mode boolean, sponsored_until timestamptz,
  sponsor_tier text, payment_instapay text, payment_instapay_link text, payment_vodafone_cash text,
  payment_bank text, pay_instapay_on boolean, pay_wallet_on boolean, pay_bank_on boolean,
  booking_cutoff_hours integer, uses_rooms boolean, grades text[], created_at timestamptz
)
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
    select c.id, c.owner_id, c.name, c.address, c.phone, c.description, c.logo_url, c.cover_url,
           c.latitude, c.longitude, c.rating, c.join_code, c.review_status, c.suspended, c.closed_mode,
           c.sponsored_until, c.sponsor_tier, c.payment_instapay, c.payment_instapay_link,
           c.payment_vodafone_cash, c.payment_bank, c.pay_instapay_on, c.pay_wallet_on, c.pay_bank_on,
           c.booking_cutoff_hours, c.uses_rooms, c.grades, c.created_at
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
