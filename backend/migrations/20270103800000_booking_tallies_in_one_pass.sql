-- A booking added fired three statement triggers, each reading the new rows again and paying its own call
-- (the day's booking and paid counts, the centre's month money, the student's latest activity). One
-- trigger now reads the new rows and their sessions once and hands the same three sets of deltas to the
-- same helpers, in the order the three triggers ran (activity, month money, counts), so every figure is
-- what it was. Updates and deletes keep their triggers.

create or replace function private.tally_bookings_added()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  counts jsonb;
  money jsonb;
  acts jsonb;
begin
  with b as materialized (
    select n.student_id, n.created_at, n.paid_at, n.paid_amount, n.payment_method, s.center_id,
           s.id is not null as in_session,
           private.monitor_paid(n.payment_method, n.status, n.cash_collected, n.unique_amount, s.price) as paid
      from new_t n left join public.sessions s on s.id = n.session_id
  )
  select (select jsonb_agg(jsonb_build_object('id', b.student_id, 'at', b.created_at)) from b),
         (select jsonb_agg(y) from (
            select b.center_id, private.cairo_day(b.paid_at) as day,
                   coalesce(sum(b.paid_amount) filter (where b.payment_method <> 'online'), 0) as cash,
                   coalesce(sum(b.paid_amount) filter (where b.payment_method = 'online'), 0) as online,
                   count(*) as n
              from b where b.in_session and b.paid_at is not null group by 1, 2) y),
         (select jsonb_agg(x) from (
            select 'booking' as kind, private.cairo_day(b.created_at) as day, count(*) as n, 0 as amount
              from b group by 2
            union all
            select 'paid', private.cairo_day(b.created_at), count(*), sum(b.paid)
              from b where b.in_session and b.paid is not null group by 2) x)
    into acts, money, counts;
  if acts is not null then perform private.advance_last_act(acts); end if;
  if money is not null then perform private.paid_add(money); end if;
  if counts is not null then perform private.tally_add(counts); end if;
  return null;
end
$$;

revoke execute on function private.tally_bookings_added() from public, anon, authenticated;

drop trigger if exists bookings_last_act_insert on public.bookings;
drop trigger if exists bookings_paid_insert on public.bookings;
drop trigger if exists bookings_tally_insert on public.bookings;
drop trigger if exists bookings_tallies_insert on public.bookings;
create trigger bookings_tallies_insert after insert on public.bookings
  referencing new table as new_t for each statement execute function private.tally_bookings_added();
alter table public.bookings enable always trigger bookings_tallies_insert;
