-- A booking updated fired three statement triggers (the latest activity, the centre's month money, the
-- day's counts and paid money), each reading the old and new rows again, and a desk check-in updates its
-- booking twice. One trigger now does the three in one call, in the order they ran, and returns at once
-- when no row changed a column the tallies read: a status change counts only for online payments (cash
-- counts by its collection), so marking a cash booking attended, or its receipt or check-in time, costs
-- one check. Every figure is what it was.

create or replace function private.tally_bookings_changed()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  ids uuid[];
  money jsonb;
  counts jsonb;
begin
  if not exists (
    select 1 from old_t o
     where not exists (
       select 1 from new_t n
        where n.id = o.id
          and (n.session_id, n.student_id, n.created_at, n.payment_method, n.cash_collected, n.unique_amount,
               n.paid_at, n.paid_amount)
              is not distinct from (o.session_id, o.student_id, o.created_at, o.payment_method, o.cash_collected,
                                    o.unique_amount, o.paid_at, o.paid_amount)
          and (n.status is not distinct from o.status or n.payment_method <> 'online'))) then
    return null;
  end if;

  -- The latest activity: a booking moved to another student or re-dated is recounted for both.
  select array_agg(distinct x) into ids from (
    select unnest(array[o.student_id, n.student_id]) as x
      from old_t o join new_t n on n.id = o.id
     where o.student_id is distinct from n.student_id or o.created_at is distinct from n.created_at) z;
  if ids is not null then perform private.refresh_last_act(ids); end if;

  -- The month money, by the centre of the booking's session and the Cairo day it was paid.
  select jsonb_agg(x) into money from (
    select s.center_id, private.cairo_day(r.paid_at) as day,
           coalesce(sum(r.k * r.paid_amount) filter (where r.payment_method <> 'online'), 0) as cash,
           coalesce(sum(r.k * r.paid_amount) filter (where r.payment_method = 'online'), 0) as online,
           sum(r.k) as n
      from (select n.session_id, n.paid_at, n.paid_amount, n.payment_method, 1 as k
              from old_t o join new_t n on n.id = o.id
             where (o.session_id, o.paid_at, o.paid_amount, o.payment_method)
                   is distinct from (n.session_id, n.paid_at, n.paid_amount, n.payment_method)
            union all
            select o.session_id, o.paid_at, o.paid_amount, o.payment_method, -1
              from old_t o join new_t n on n.id = o.id
             where (o.session_id, o.paid_at, o.paid_amount, o.payment_method)
                   is distinct from (n.session_id, n.paid_at, n.paid_amount, n.payment_method)) r
      join public.sessions s on s.id = r.session_id
     where r.paid_at is not null group by 1, 2) x;
  if money is not null then perform private.paid_add(money); end if;

  -- The day's bookings and paid money, by the booking's Cairo day at the session's price.
  select jsonb_agg(x) into counts from (
    select 'booking' as kind, private.cairo_day(r.created_at) as day, sum(r.k) as n, 0 as amount
      from (select created_at, 1 as k from new_t union all select created_at, -1 from old_t) r
     group by 2 having sum(r.k) <> 0
    union all
    select 'paid', private.cairo_day(r.created_at), sum(r.k), sum(r.k * r.money)
      from (select b.created_at, 1 as k,
                   private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, s.price) as money
              from new_t b join public.sessions s on s.id = b.session_id
            union all
            select b.created_at, -1,
                   private.monitor_paid(b.payment_method, b.status, b.cash_collected, b.unique_amount, s.price)
              from old_t b join public.sessions s on s.id = b.session_id) r
     where r.money is not null
     group by 2 having sum(r.k) <> 0 or sum(r.k * r.money) <> 0) x;
  if counts is not null then perform private.tally_add(counts); end if;
  return null;
end
$$;

revoke execute on function private.tally_bookings_changed() from public, anon, authenticated;

drop trigger if exists bookings_last_act_update on public.bookings;
drop trigger if exists bookings_paid_update on public.bookings;
drop trigger if exists bookings_tally_update on public.bookings;
drop trigger if exists bookings_tallies_update on public.bookings;
create trigger bookings_tallies_update after update on public.bookings
  referencing old table as old_t new table as new_t for each statement execute function private.tally_bookings_changed();
alter table public.bookings enable always trigger bookings_tallies_update;
