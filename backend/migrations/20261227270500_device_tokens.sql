-- Push addresses of the user's devices: one row per user and token (one device used by two accounts
-- holds a row for each). Own rows only; the time is the backend's; a session an admin opened as another
-- user registers nothing, or the user's notices would reach the admin's device for good.

create table public.device_tokens (
  user_id uuid not null references public.profiles (id) on delete cascade,
  fcm_token text not null check (char_length(fcm_token) between 1 and 4096),
  platform text not null default 'android' check (platform in ('android', 'ios', 'web')),
  updated_at timestamptz not null default now(),
  primary key (user_id, fcm_token)
);

alter table public.device_tokens enable row level security;
revoke all on table public.device_tokens from public, anon, authenticated;
grant select on table public.device_tokens to authenticated;
grant insert (user_id, fcm_token, platform, updated_at), update (user_id, fcm_token, platform, updated_at)
  on table public.device_tokens to authenticated;

create or replace function public.device_tokens_before_write()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is not null and public.is_impersonated() then
    raise exception 'impersonated_session' using errcode = '42501',
      detail = 'مينفعش تسجّل الجهاز وإنت داخل بحساب حد تاني';
  end if;
  new.updated_at := now();
  return new;
end
$$;

revoke execute on function public.device_tokens_before_write() from public, anon, authenticated;

create trigger device_tokens_before_write
  before insert or update on public.device_tokens
  for each row execute function public.device_tokens_before_write();

create policy device_tokens_select_own on public.device_tokens
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy device_tokens_insert_own on public.device_tokens
  for insert to authenticated
  with check (user_id = (select auth.uid()) and (select public.is_active_user()));

create policy device_tokens_update_own on public.device_tokens
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and (select public.is_active_user()));
