-- When a booking or an offer subscription was paid, and how much a booking took. A booking is paid the
-- first time its cash is collected or its online payment is confirmed: it then keeps that moment and the
-- session's price of that moment, whatever happens to the booking later. A subscription is paid when it
-- turns active (cash enrolments are written active). Only this trigger writes the columns.

create schema if not exists private;

alter table public.bookings add column if not exists paid_at timestamptz;
alter table public.bookings add column if not exists paid_amount numeric(12, 2);
alter table public.subscriptions add column if not exists paid_at timestamptz;

-- The booking's money is in: cash taken at the door, or an online payment confirmed.
create or replace function private.booking_money_in(_cash_collected boolean, _method text, _status text)
returns boolean
language sql
immutable
set search_path = public, pg_temp
as $$
  select coalesce(_cash_collected, false) or (_method = 'online' and _status in ('confirmed', 'attended'))
$$;

create or replace function public.bookings_paid_stamp()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    new.paid_at := old.paid_at;
    new.paid_amount := old.paid_amount;
  else
    new.paid_at := null;
    new.paid_amount := null;
  end if;
  if new.paid_at is null and private.booking_money_in(new.cash_collected, new.payment_method, new.status) then
    new.paid_at := now();
    new.paid_amount := coalesce((select s.price from public.sessions s where s.id = new.session_id), 0);
  end if;
  return new;
end
$$;

create or replace function public.subscriptions_paid_stamp()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    new.paid_at := old.paid_at;
  else
    new.paid_at := null;
  end if;
  if new.paid_at is null and new.status = 'active' then
    new.paid_at := now();
  end if;
  return new;
end
$$;

revoke execute on function public.bookings_paid_stamp() from public, anon, authenticated;
revoke execute on function public.subscriptions_paid_stamp() from public, anon, authenticated;

-- Named to run after the other row triggers of the tables, which may still change the status or the money.
create trigger zz_bookings_paid_stamp
  before insert or update on public.bookings
  for each row execute function public.bookings_paid_stamp();

create trigger zz_subscriptions_paid_stamp
  before insert or update on public.subscriptions
  for each row execute function public.subscriptions_paid_stamp();

-- Rows paid before the stamp existed count as paid when they were made.
alter table public.bookings disable trigger zz_bookings_paid_stamp;
update public.bookings b
   set paid_at = b.created_at,
       paid_amount = coalesce((select s.price from public.sessions s where s.id = b.session_id), 0)
 where b.paid_at is null and private.booking_money_in(b.cash_collected, b.payment_method, b.status);
alter table public.bookings enable trigger zz_bookings_paid_stamp;

alter table public.subscriptions disable trigger zz_subscriptions_paid_stamp;
update public.subscriptions set paid_at = created_at where paid_at is null and status = 'active';
alter table public.subscriptions enable trigger zz_subscriptions_paid_stamp;
