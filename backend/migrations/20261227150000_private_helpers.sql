-- The helpers row rules and procedures call live in the schema `private`, which the REST surface
-- doesn't expose: a signed-in user can no longer ask `session_center`, `session_price`,
-- `session_is_cancelled`, `booking_checked_in` and the like about rows it may not see.
--
-- The functions are moved, not copied: row rules hold them by identity and follow them. Bodies that
-- name them (procedures, triggers, other helpers) are rewritten to the new schema below. The helpers
-- that answer only about the caller (`is_admin()`, `my_role()`, `is_center_owner(c)`, …), and
-- `is_student_profile` and `center_is_listed`, keep a thin public companion for procedures that
-- still name them there; every new rule uses `private.`.

create schema if not exists private;
revoke all on schema private from public;
-- Row rules run as the caller, so the API roles must reach the helpers the rules call.
grant usage on schema private to anon, authenticated, service_role;

alter function public.booking_checked_in(uuid) set schema private;
alter function public.booking_is_live(text) set schema private;
alter function public.booking_take_seat(uuid) set schema private;
alter function public.center_is_listed(uuid) set schema private;
alter function public.is_center_desk(uuid) set schema private;
alter function public.is_code_redeemer_of_my_centre(uuid) set schema private;
alter function public.is_my_booked_session(uuid) set schema private;
alter function public.is_my_contract_centre(uuid) set schema private;
alter function public.is_my_open_booking(uuid, uuid) set schema private;
alter function public.is_my_subscribed_offer(uuid) set schema private;
alter function public.is_my_supervisor(uuid) set schema private;
alter function public.is_payment_desk_receipt(text) set schema private;
alter function public.is_room_of_my_session(uuid) set schema private;
alter function public.is_student_of_my_centre(uuid) set schema private;
alter function public.is_student_profile(uuid) set schema private;
alter function public.is_teacher_of_my_centre(uuid) set schema private;
alter function public.may_store_teacher_photo(text) set schema private;
alter function public.plus_minutes(timestamptz, integer) set schema private;
alter function public.session_center(uuid) set schema private;
alter function public.session_is_cancelled(uuid) set schema private;
alter function public.session_open_for_booking(uuid) set schema private;
alter function public.session_price(uuid) set schema private;
-- About the caller only; public companions follow.
alter function public.is_admin() set schema private;
alter function public.is_active_user() set schema private;
alter function public.is_impersonated() set schema private;
alter function public.my_role() set schema private;
alter function public.require_active_user() set schema private;
alter function public.require_admin() set schema private;
alter function public.is_center_owner(uuid) set schema private;
alter function public.is_center_staff(uuid) set schema private;
alter function public.has_center_perm(uuid, text) set schema private;
alter function public.is_guardian_of(uuid) set schema private;

-- Every body that names a moved helper under `public.` names it under `private.` from now on.
do $$
declare
  f record;
  pat constant text := '\mpublic\.(booking_checked_in|booking_is_live|booking_take_seat|center_is_listed'
    '|is_center_desk|is_code_redeemer_of_my_centre|is_my_booked_session|is_my_contract_centre'
    '|is_my_open_booking|is_my_subscribed_offer|is_my_supervisor|is_payment_desk_receipt'
    '|is_room_of_my_session|is_student_of_my_centre|is_student_profile|is_teacher_of_my_centre'
    '|may_store_teacher_photo|plus_minutes|session_center|session_is_cancelled'
    '|session_open_for_booking|session_price|is_admin|is_active_user|is_impersonated|my_role'
    '|require_active_user|require_admin|is_center_owner|is_center_staff|has_center_perm'
    '|is_guardian_of)\(';
begin
  for f in
    select p.oid
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'private', 'storage')
       and p.prokind = 'f'
       and p.prosrc ~ pat
  loop
    execute regexp_replace(pg_get_functiondef(f.oid), pat, 'private.\1(', 'g');
  end loop;
end
$$;

-- Public companions of the caller-only helpers.
create function public.is_admin() returns boolean
language sql stable set search_path = public, pg_temp
as $$ select private.is_admin() $$;
create function public.is_active_user() returns boolean
language sql stable set search_path = public, pg_temp
as $$ select private.is_active_user() $$;
create function public.is_impersonated() returns boolean
language sql stable set search_path = public, pg_temp
as $$ select private.is_impersonated() $$;
create function public.my_role() returns text
language sql stable set search_path = public, pg_temp
as $$ select private.my_role() $$;
create function public.require_active_user() returns uuid
language sql stable set search_path = public, pg_temp
as $$ select private.require_active_user() $$;
create function public.require_admin() returns uuid
language sql stable set search_path = public, pg_temp
as $$ select private.require_admin() $$;
create function public.is_center_owner(_center uuid) returns boolean
language sql stable set search_path = public, pg_temp
as $$ select private.is_center_owner(_center) $$;
create function public.is_center_staff(_center uuid) returns boolean
language sql stable set search_path = public, pg_temp
as $$ select private.is_center_staff(_center) $$;
create function public.has_center_perm(_center uuid, _key text) returns boolean
language sql stable set search_path = public, pg_temp
as $$ select private.has_center_perm(_center, _key) $$;
create function public.is_guardian_of(_student uuid) returns boolean
language sql stable set search_path = public, pg_temp
as $$ select private.is_guardian_of(_student) $$;
-- Whether an id is a student's (the student's own QR carries it) and whether a centre is listed (the
-- directory shows it): answers that tell nothing new.
create function public.is_student_profile(_profile uuid) returns boolean
language sql stable set search_path = public, pg_temp
as $$ select private.is_student_profile(_profile) $$;
create function public.center_is_listed(_center uuid) returns boolean
language sql stable set search_path = public, pg_temp
as $$ select private.center_is_listed(_center) $$;

revoke execute on function public.is_admin(), public.is_active_user(), public.is_impersonated(),
  public.my_role(), public.require_active_user(), public.require_admin(),
  public.is_center_owner(uuid), public.is_center_staff(uuid), public.has_center_perm(uuid, text),
  public.is_guardian_of(uuid), public.is_student_profile(uuid), public.center_is_listed(uuid) from public, anon;
grant execute on function public.is_admin(), public.is_active_user(), public.is_impersonated(),
  public.my_role(), public.require_active_user(), public.require_admin(),
  public.is_center_owner(uuid), public.is_center_staff(uuid), public.has_center_perm(uuid, text),
  public.is_guardian_of(uuid), public.is_student_profile(uuid), public.center_is_listed(uuid) to authenticated, service_role;
