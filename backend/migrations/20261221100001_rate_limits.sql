-- Counters behind the procedures that must not be called too often (lookups that reveal whether an account
-- exists, guesses of codes). Fixed windows per (bucket, key); only the backend reads or writes them.

create table public.rate_limits (
  bucket text not null,
  key text not null,
  window_start timestamptz not null default now(),
  hits integer not null default 0,
  primary key (bucket, key)
);

alter table public.rate_limits enable row level security;
revoke all on table public.rate_limits from public, anon, authenticated;

-- Counts one call and answers whether it is within _max calls per _window.
create or replace function public.rate_limit_hit(_bucket text, _key text, _max integer, _window interval)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  n integer;
begin
  insert into public.rate_limits as r (bucket, key, window_start, hits)
  values (_bucket, coalesce(_key, ''), now(), 1)
  on conflict (bucket, key) do update
    set window_start = case when r.window_start <= now() - _window then now() else r.window_start end,
        hits = case when r.window_start <= now() - _window then 1 else r.hits + 1 end
  returning hits into n;
  -- Now and then, forget windows that ended long ago.
  if random() < 0.01 then
    delete from public.rate_limits where window_start < now() - interval '1 day';
  end if;
  return n <= _max;
end
$$;

-- Who a call counts against: the signed-in user, else the client address the API forwards (the last entry
-- of x-forwarded-for, the one the service's own proxy added: earlier entries are the client's to write),
-- else one shared key for callers without either.
create or replace function public.request_client_key()
returns text
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  forwarded text;
begin
  if auth.uid() is not null then
    return 'user:' || auth.uid()::text;
  end if;
  begin
    forwarded := nullif(btrim(split_part(
      nullif(current_setting('request.headers', true), '')::json ->> 'x-forwarded-for', ',', -1)), '');
  exception when others then
    forwarded := null;
  end;
  return coalesce('ip:' || forwarded, 'anon');
end
$$;

revoke execute on function public.rate_limit_hit(text, text, integer, interval) from public, anon, authenticated;
revoke execute on function public.request_client_key() from public, anon, authenticated;
