-- The limits of exact finds are platform settings beside the other switches (`app_settings`), not
-- key-value texts: the key-value table is read whole by the app's signed-in users.

alter table public.app_settings
  add column exact_find_hour_limit integer not null default 30 check (exact_find_hour_limit >= 0),
  add column exact_find_day_limit integer not null default 200 check (exact_find_day_limit >= 0);

delete from public.app_config where key in ('exact_find_hour_limit', 'exact_find_day_limit');

create or replace function private.count_exact_find(_centres uuid[])
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  hour_limit integer;
  day_limit integer;
  c uuid;
begin
  if _centres is null or cardinality(_centres) = 0 then
    return;
  end if;
  select coalesce(max(s.exact_find_hour_limit), 30), coalesce(max(s.exact_find_day_limit), 200)
    into hour_limit, day_limit
    from public.app_settings s;
  perform private.lock_exact_finds(_centres);
  if (select count(*) from public.exact_find_counts f
       where f.subject = 'staff:' || me::text and f.at > now() - interval '1 hour') >= hour_limit then
    raise exception 'exact_find_limit' using errcode = 'PT429', detail = 'وصلت للحد المسموح من البحث — جرّب بعد شوية';
  end if;
  for c in select distinct u from unnest(_centres) u where u is not null order by u loop
    if (select count(*) from public.exact_find_counts f
         where f.subject = 'centre:' || c::text and f.at > now() - interval '1 day') >= day_limit then
      raise exception 'exact_find_limit' using errcode = 'PT429', detail = 'وصلت للحد المسموح من البحث — جرّب بعد شوية';
    end if;
  end loop;
  insert into public.exact_find_counts (subject) values ('staff:' || me::text);
  insert into public.exact_find_counts (subject)
  select distinct 'centre:' || u::text from unnest(_centres) u where u is not null;
  -- Now and then, forget counts older than the longest window.
  if random() < 0.01 then
    delete from public.exact_find_counts f where f.at < now() - interval '1 day';
  end if;
end
$$;
