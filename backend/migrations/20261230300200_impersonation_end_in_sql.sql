-- Ending an impersonation is the database's own act, so it holds wherever the tokens are checked: the
-- session's row is closed, the audit row written, and every token of the session (its `session_id`) is
-- refused from then on by the check every procedure and row rule already runs (`is_active_user`), as is
-- any token of a session past its time limit. The admin console lists the open sessions and ends one.

-- The caller's token names no impersonation session that has ended or passed its limit.
create or replace function private.impersonation_open()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select not exists (
    select 1 from public.impersonation_sessions i
     where i.session_id = case when (auth.jwt() ->> 'session_id') ~ '^[0-9a-fA-F-]{36}$'
                               then (auth.jwt() ->> 'session_id')::uuid end
       and (i.ended_at is not null or i.expires_at <= now())
  )
$$;

revoke execute on function private.impersonation_open() from public, anon;
grant execute on function private.impersonation_open() to authenticated, service_role;

create or replace function private.is_active_user()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.profiles p where p.id = auth.uid() and not p.blocked)
     and private.impersonation_open()
$$;

create or replace function private.require_active_user()
returns uuid
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_signed_in' using errcode = '42501', detail = 'سجّل دخول الأول';
  end if;
  if not private.impersonation_open() then
    raise exception 'impersonation_ended' using errcode = '42501', detail = 'تجربة الحساب انتهت';
  end if;
  if not private.is_active_user() then
    raise exception 'account_blocked' using errcode = '42501', detail = 'الحساب ده موقوف';
  end if;
  return me;
end
$$;

-- Closes one impersonation session: its row, its auth session (its refresh token dies) and the audit
-- row naming the admin who opened it. False when it was already closed or never existed.
create or replace function private.close_impersonation(_session uuid, _by uuid, _how text)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  s public.impersonation_sessions%rowtype;
begin
  update public.impersonation_sessions i set ended_at = now()
   where i.session_id = _session and i.ended_at is null
  returning * into s;
  if not found then
    return false;
  end if;
  delete from auth.sessions a where a.id = _session and a.user_id = s.target_id;
  insert into public.audit_log (actor_id, action, entity_type, entity_id, meta)
  values (coalesce(_by, s.admin_id), 'end_impersonation', 'user', s.target_id::text,
          jsonb_build_object('session_id', _session, 'admin_id', s.admin_id, 'ended_by', _how,
                             'expired', s.expires_at <= now()));
  return true;
end
$$;

revoke execute on function private.close_impersonation(uuid, uuid, text) from public, anon, authenticated;

-- Ends the caller's own impersonation session (the way back to the admin's account).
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
  s public.impersonation_sessions%rowtype;
begin
  if me is null then
    raise exception 'not_signed_in' using errcode = '42501', detail = 'سجّل دخول الأول';
  end if;
  if not private.is_impersonated() or sid is null or sid !~ '^[0-9a-fA-F-]{36}$' then
    raise exception 'not_impersonating' using errcode = '42501', detail = 'الجلسة دي مش تجربة حساب';
  end if;
  select * into s from public.impersonation_sessions i where i.session_id = sid::uuid and i.target_id = me;
  if not found then
    raise exception 'not_impersonating' using errcode = '42501', detail = 'الجلسة دي مش تجربة حساب';
  end if;
  perform private.close_impersonation(s.session_id, s.admin_id, 'self');
  -- An already closed session still loses its auth session.
  delete from auth.sessions a where a.id = s.session_id and a.user_id = me;
  return true;
end
$$;

-- The open impersonation sessions, newest first, for the console.
create or replace function public.admin_impersonation_sessions()
returns table (session_id uuid, admin_id uuid, admin_name text, target_id uuid, target_name text,
               target_role text, created_at timestamptz, expires_at timestamptz)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_admin();
  return query
    select i.session_id, i.admin_id, a.name, i.target_id, t.name, t.role, i.created_at, i.expires_at
      from public.impersonation_sessions i
      left join public.profiles a on a.id = i.admin_id
      left join public.profiles t on t.id = i.target_id
     where i.ended_at is null and i.expires_at > now()
     order by i.created_at desc
     limit 200;
end
$$;

-- An admin ends an open impersonation session (any admin's).
create or replace function public.admin_end_impersonation(_session_id uuid)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_admin();
begin
  if _session_id is null then
    raise exception 'invalid_session' using errcode = '22023', detail = 'الجلسة مش معروفة';
  end if;
  return private.close_impersonation(_session_id, me, 'admin');
end
$$;

revoke execute on function public.end_impersonation(), public.admin_impersonation_sessions(),
  public.admin_end_impersonation(uuid) from public, anon;
grant execute on function public.end_impersonation(), public.admin_impersonation_sessions(),
  public.admin_end_impersonation(uuid) to authenticated;
