-- The platform's run-time settings: key-value texts (app_config), the one row of feature switches
-- (app_settings) and the one row of ad switches (ad_settings). Written only by admins.

create table public.app_config (
  key text primary key,
  value text
);

alter table public.app_config enable row level security;
revoke all on table public.app_config from public, anon, authenticated;
grant select on table public.app_config to authenticated;

-- Only the keys the app knows are readable (so nothing else stored here can leak).
create policy app_config_select_known on public.app_config
  for select to authenticated
  using (
    key in ('admin_pay_on', 'admin_pay_instapay_on', 'admin_pay_vodafone_on', 'admin_pay_bank_on',
            'admin_pay_instapay', 'admin_pay_instapay_link', 'admin_pay_vodafone', 'admin_pay_bank',
            'support_chat_enabled', 'support_hidden_roles')
    and (select public.is_active_user())
  );

create table public.app_settings (
  id boolean primary key default true check (id),
  discovery_on boolean default true,
  online_pay_on boolean default true,
  updated_at timestamptz not null default now()
);

-- The row must exist: the admin's switch writes update it in place.
insert into public.app_settings (id, discovery_on, online_pay_on) values (true, true, true);

alter table public.app_settings enable row level security;
revoke all on table public.app_settings from public, anon, authenticated;
grant select on table public.app_settings to anon, authenticated;
grant update (discovery_on, online_pay_on, updated_at) on table public.app_settings to authenticated;

create or replace function public.app_settings_before_update()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

revoke execute on function public.app_settings_before_update() from public, anon, authenticated;

create trigger app_settings_before_update
  before update on public.app_settings
  for each row execute function public.app_settings_before_update();

create policy app_settings_select_anon on public.app_settings
  for select to anon
  using (true);

create policy app_settings_select_user on public.app_settings
  for select to authenticated
  using ((select public.is_active_user()));

-- Anyone may aim at the one row, but only an admin's change passes (others get an error, not silence).
create policy app_settings_update_admin on public.app_settings
  for update to authenticated
  using (true)
  with check ((select public.is_admin()));

create table public.ad_settings (
  id boolean primary key default true check (id),
  ads_enabled boolean default true,
  google_enabled boolean default true
);

insert into public.ad_settings (id, ads_enabled, google_enabled) values (true, true, true);

alter table public.ad_settings enable row level security;
revoke all on table public.ad_settings from public, anon, authenticated;
grant select on table public.ad_settings to anon, authenticated;

create policy ad_settings_select_anon on public.ad_settings
  for select to anon
  using (true);

create policy ad_settings_select_user on public.ad_settings
  for select to authenticated
  using ((select public.is_active_user()));
