-- Acting as another user. The server function `impersonate` opens the session and writes its row and the
-- audit row in one transaction; the access-token hook below marks every token of that session and ends it
-- at its time limit; `end_impersonation` ends it from the marked session itself.

-- Admin procedures refuse a session an admin opened as someone else, whatever its account's role.
create or replace function public.require_admin()
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if not public.is_admin() or public.is_impersonated() then
    raise exception 'admin_required' using errcode = '42501', detail = 'الصلاحية دي للإدارة بس';
  end if;
  return auth.uid();
end
$$;

-- Called by the auth service before it signs an access token ({user_id, claims, authentication_method}).
-- A token of an impersonation session gets `impersonated_by` and at most 10 minutes of life; once the
-- session has ended or passed its limit no token is issued for it at all.
create or replace function private.access_token_hook(event jsonb)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  claims jsonb := coalesce(event -> 'claims', '{}'::jsonb);
  sid text := claims ->> 'session_id';
  s public.impersonation_sessions%rowtype;
  iat bigint;
begin
  if sid is null or sid !~ '^[0-9a-fA-F-]{36}$' then
    return jsonb_build_object('claims', claims);
  end if;
  select * into s from public.impersonation_sessions i where i.session_id = sid::uuid;
  if not found then
    return jsonb_build_object('claims', claims);
  end if;
  if s.ended_at is not null or s.expires_at <= now() then
    return jsonb_build_object('error', jsonb_build_object('http_code', 403, 'message', 'Impersonation session ended'));
  end if;
  iat := coalesce((claims ->> 'iat')::bigint, floor(extract(epoch from now()))::bigint);
  claims := claims || jsonb_build_object(
    'impersonated_by', s.admin_id::text,
    'exp', least(coalesce((claims ->> 'exp')::bigint, iat + 600), iat + 600)
  );
  return jsonb_build_object('claims', claims);
end
$$;

revoke execute on function private.access_token_hook(jsonb) from public, anon, authenticated;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    execute 'grant usage on schema private to supabase_auth_admin';
    execute 'grant execute on function private.access_token_hook(jsonb) to supabase_auth_admin';
    execute 'grant select on table public.impersonation_sessions to supabase_auth_admin';
  end if;
end
$$;

-- The console records each "try as" itself through the function; this call stays for the app's flow and
-- adds nothing beyond checking that an admin makes it.
create or replace function public.log_impersonation(_target uuid)
returns void
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
begin
  return;
end
$$;

-- Ends the caller's own impersonation session: its row is closed and the session revoked, so its refresh
-- token is dead at once and no further access token is issued for it.
create or replace function public.end_impersonation()
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  sid text := auth.jwt() ->> 'session_id';
begin
  if me is null then
    raise exception 'not_signed_in' using errcode = '42501', detail = 'سجّل دخول الأول';
  end if;
  if not public.is_impersonated() or sid is null or sid !~ '^[0-9a-fA-F-]{36}$' then
    raise exception 'not_impersonating' using errcode = '42501', detail = 'الجلسة دي مش تجربة حساب';
  end if;
  update public.impersonation_sessions i set ended_at = coalesce(i.ended_at, now())
   where i.session_id = sid::uuid and i.target_id = me;
  if not found then
    raise exception 'not_impersonating' using errcode = '42501', detail = 'الجلسة دي مش تجربة حساب';
  end if;
  delete from auth.sessions s where s.id = sid::uuid and s.user_id = me;
  return true;
end
$$;

revoke execute on function public.log_impersonation(uuid) from public, anon;
revoke execute on function public.end_impersonation() from public, anon;
grant execute on function public.log_impersonation(uuid), public.end_impersonation() to authenticated;
