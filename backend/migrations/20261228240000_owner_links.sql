-- Branches: an owner who runs several centres asks to link another centre by its code; that centre's owner
-- answers. The asker reads the own links and never writes them (the procedure files them); the branch's
-- owner reads the links to the own centre and may only move a pending one to approved or rejected. Once
-- approved, the asker sees the branch's figures through `my_owner_branches`, read-only: the asker never
-- becomes the branch's staff.

create table public.owner_links (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references public.profiles (id) on delete cascade,
  center_id uuid not null references public.centers (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now(),
  constraint owner_links_once unique (owner_id, center_id)
);

create index owner_links_center_idx on public.owner_links (center_id, status);

alter table public.owner_links enable row level security;
revoke all on table public.owner_links from public, anon, authenticated;
grant select on table public.owner_links to authenticated;
grant update (status) on table public.owner_links to authenticated;

create policy owner_links_select_asker on public.owner_links
  for select to authenticated
  using ((select private.is_active_user()) and owner_id = (select auth.uid()));

create policy owner_links_select_branch_owner on public.owner_links
  for select to authenticated
  using (private.is_center_owner(center_id));

create policy owner_links_answer on public.owner_links
  for update to authenticated
  using (private.is_center_owner(center_id) and status = 'pending')
  with check (private.is_center_owner(center_id) and status in ('approved', 'rejected'));

-- The branch's owner sees who asks: the asker's name and phone on the request card.
create policy profiles_select_link_asker on public.profiles
  for select to authenticated
  using (exists (
    select 1 from public.owner_links l
     where l.owner_id = profiles.id and private.is_center_owner(l.center_id)));

-- Files a link to the centre whose join code is `_code` (trimmed, matched in capitals). Only an active
-- owner asks; the own centre is refused; a repeat of a pending or approved link writes nothing, a rejected
-- one asked again is pending again. Guessing is slowed as for enrolment codes: after ten misses within ten
-- minutes the caller is refused until the window ends.
create or replace function public.request_owner_link(_code text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  rl_key text := 'user:' || me::text;
  failures integer;
  typed text := upper(btrim(coalesce(_code, '')));
  cen public.centers;
begin
  if private.my_role() is distinct from 'center' then
    raise exception 'not_owner' using errcode = '42501', detail = 'الطلب ده لأصحاب السناتر بس';
  end if;
  insert into public.rate_limits as r (bucket, key, window_start, hits)
  values ('request_owner_link', rl_key, now(), 0)
  on conflict (bucket, key) do update
    set window_start = case when r.window_start <= now() - interval '10 minutes' then now() else r.window_start end,
        hits = case when r.window_start <= now() - interval '10 minutes' then 0 else r.hits end
  returning hits into failures;
  if failures >= 10 then
    return jsonb_build_object('ok', false, 'error', 'rate_limited');
  end if;

  if typed <> '' and length(typed) <= 40 then
    select * into cen from public.centers where join_code = typed;
  end if;
  if cen.id is null then
    perform public.rate_limit_hit('request_owner_link', rl_key, 10, interval '10 minutes');
    return jsonb_build_object('ok', false, 'error', 'not_found');
  end if;
  if cen.owner_id = me then
    return jsonb_build_object('ok', false, 'error', 'own_center');
  end if;

  insert into public.owner_links as l (owner_id, center_id, status)
  values (me, cen.id, 'pending')
  on conflict (owner_id, center_id) do update set status = 'pending'
    where l.status = 'rejected';
  return jsonb_build_object('ok', true, 'name', cen.name);
end
$$;

revoke execute on function public.request_owner_link(text) from public, anon;
grant execute on function public.request_owner_link(text) to authenticated;

-- The caller's links, newest first, each with the branch's name and status; `finance` (the branch's
-- all-time summary) only on approved links.
create or replace function public.my_owner_branches()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  out jsonb := '[]'::jsonb;
  r record;
begin
  for r in
    select l.id, l.center_id, l.status, c.name
      from public.owner_links l
      join public.centers c on c.id = l.center_id
     where l.owner_id = me
     order by l.created_at desc
  loop
    out := out || jsonb_build_array(jsonb_build_object(
      'id', r.id, 'center_id', r.center_id, 'name', r.name, 'status', r.status,
      'finance', case when r.status = 'approved' then public.center_finance_summary(r.center_id) end));
  end loop;
  return out;
end
$$;

revoke execute on function public.my_owner_branches() from public, anon;
grant execute on function public.my_owner_branches() to authenticated;

-- The least form of the centre's all-time summary the branches read, made only where the accounts'
-- own summary is not installed yet (that one replaces it). Not callable by clients.
do $$
begin
  if not exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                  where n.nspname = 'public' and p.proname = 'center_finance_summary') then
    execute $fn$
      create function public.center_finance_summary(_center uuid)
      returns jsonb
      language sql
      stable
      security definer
      set search_path = public, pg_temp
      as $body$
        with s as (select id, coalesce(price, 0) as price from public.sessions where center_id = _center),
             a as (select a.session_id, a.student_id from public.attendance a
                    join s on s.id = a.session_id where a.status = 'present'),
             rev as (select coalesce(sum(s.price), 0) as v from a join s on s.id = a.session_id),
             subs as (select coalesce(sum(amount_paid), 0) as v from public.subscriptions
                       where center_id = _center and status = 'active')
        select jsonb_build_object(
          'sessions_count', (select count(*) from s),
          'attended_count', (select count(*) from a),
          'students_count', (select count(distinct student_id) from a),
          'sessions_revenue', (select v from rev),
          'subs_revenue', (select v from subs),
          'total_revenue', (select v from rev) + (select v from subs),
          'center_net', (select v from rev) + (select v from subs),
          'supervisor_cash_outstanding', 0)
      $body$
    $fn$;
    execute 'revoke execute on function public.center_finance_summary(uuid) from public, anon, authenticated';
  end if;
end
$$;
