-- A profile's activity tallies are worked out for every booking and presence written. Their helper set
-- the session's time zone to Cairo's for each call and, with that setting, could not be folded into the
-- calling statement: each write planned and ran it apart, milliseconds a call. It now adds the days to
-- the Cairo wall-clock time itself, which gives the same moment (timestamptz + days in the Cairo zone is
-- exactly that) whatever the session's zone, and sets nothing, so the planner inlines it (it names only
-- schema-qualified and built-in functions, so the caller's pinned search path is all it needs).

create or replace function private.act_rows(_created timestamptz, _last timestamptz, _sign integer)
returns table (kind text, day date, n bigint, amount numeric)
language sql
stable
as $$
  select 'act' || k, private.cairo_day(_created), _sign::bigint, 0::numeric
    from pg_catalog.unnest(array[30, 60, 90]) k
   where _last >= ((_created at time zone 'Africa/Cairo') + pg_catalog.make_interval(days => k))
                  at time zone 'Africa/Cairo'
$$;

alter function private.act_rows(timestamptz, timestamptz, integer) reset all;

revoke execute on function private.act_rows(timestamptz, timestamptz, integer) from public, anon, authenticated;
