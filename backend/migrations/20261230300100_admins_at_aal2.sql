-- An admin holds admin rights only in a session raised to aal2 by a verified second factor, always: an
-- admin account without a factor holds none until it enrols one (the console then shows only the page
-- that enrols it). Every admin procedure, row rule and the "try as" function ask this one helper.

create or replace function private.is_admin()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(auth.jwt() ->> 'aal', '') = 'aal2'
     and exists (select 1 from public.profiles p where p.id = auth.uid() and p.role = 'admin' and not p.blocked)
     and exists (select 1 from auth.mfa_factors f where f.user_id = auth.uid() and f.status = 'verified')
$$;
