-- The console's home in one call: the platform counts, today's monitor and the five chart figures, each
-- read by its own procedure (so each keeps its own checks and its own way of counting). The caller is an
-- admin at aal2 with a verified factor, or nothing is read. A part whose procedure fails answers null,
-- so each part still fails alone, as when they are read one by one.

-- The five platform counts in one call (the rows of each kind, whoever may see them).
create or replace function public.admin_platform_counts()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
begin
  return jsonb_build_object(
    'centers', (select count(*) from public.centers),
    'teachers', (select count(*) from public.profiles p where p.role = 'teacher'),
    'students', (select count(*) from public.profiles p where p.role = 'student'),
    'sessions', (select count(*) from public.sessions),
    'bookings', (select count(*) from public.bookings));
end
$$;

revoke execute on function public.admin_platform_counts() from public, anon;
grant execute on function public.admin_platform_counts() to authenticated;

create or replace function public.admin_home_figures()
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_admin();
  out jsonb := '{}'::jsonb;
  part jsonb;
begin
  begin
    part := public.admin_platform_counts();
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('counts', part);

  begin
    part := public.admin_monitor();
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('monitor', part);

  begin
    select coalesce(jsonb_agg(to_jsonb(g) - 'ordinality' order by g.ordinality), '[]'::jsonb) into part
      from public.admin_growth_14d() with ordinality as g;
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('daily', part);

  begin
    select coalesce(jsonb_agg(to_jsonb(g) - 'ordinality' order by g.ordinality), '[]'::jsonb) into part
      from public.admin_growth_weekly() with ordinality as g;
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('weekly', part);

  begin
    select coalesce(jsonb_agg(to_jsonb(g) - 'ordinality' order by g.ordinality), '[]'::jsonb) into part
      from public.admin_role_distribution() with ordinality as g;
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('roles', part);

  begin
    select coalesce(jsonb_agg(to_jsonb(g) - 'ordinality' order by g.ordinality), '[]'::jsonb) into part
      from public.admin_retention_cohorts() with ordinality as g;
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('cohorts', part);

  begin
    part := public.admin_mrr();
  exception when others then
    part := null;
  end;
  out := out || jsonb_build_object('mrr', part);

  return out;
end
$$;

revoke execute on function public.admin_home_figures() from public, anon;
grant execute on function public.admin_home_figures() to authenticated;
