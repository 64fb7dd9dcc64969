-- Which bookings fill a seat of a session: confirmed, attended, waiting for cash at the door, a transfer
-- the desk holds, and an online payment whose transfer was sent (it carries a receipt) or that was a booking
-- waiting for cash with its seat before it turned online. A payment that was only opened holds no seat.
-- Every path that takes a seat counts the same way.

create or replace function public.booking_holds_seat(_status text, _receipt_url text, _seat_kept boolean)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(_status, '') in ('confirmed', 'attended', 'cash_waiting', 'on_hold')
      or (_status = 'payment_pending' and (coalesce(btrim(_receipt_url), '') <> '' or coalesce(_seat_kept, false)))
$$;

-- Seats of the session taken by bookings other than _except.
create or replace function public.session_seats_taken(_session uuid, _except uuid default null)
returns integer
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select count(*)::int from public.bookings b
   where b.session_id = _session and b.id is distinct from _except
     and public.booking_holds_seat(b.status, b.receipt_url, b.seat_kept)
$$;

-- The session (no limit when max_capacity is 0) has a seat for one more booking besides _except.
create or replace function public.session_has_seat(_session uuid, _except uuid default null)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(s.max_capacity, 0) = 0 or public.session_seats_taken(s.id, _except) < s.max_capacity
    from public.sessions s where s.id = _session
$$;

revoke execute on function public.booking_holds_seat(text, text, boolean) from public, anon, authenticated;
revoke execute on function public.session_seats_taken(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.session_has_seat(uuid, uuid) from public, anon, authenticated;

-- Takes a seat of the session for a new booking, or refuses with session_full. Holds the session row
-- until the end of the transaction, so the count cannot change under it.
create or replace function public.booking_take_seat(_session uuid)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
begin
  perform 1 from public.sessions s where s.id = _session for update;
  if not found or not public.session_open_for_booking(_session) then
    raise exception 'session_not_bookable' using errcode = '22023', detail = 'الحصة دي مش متاحة للحجز';
  end if;
  if not public.session_has_seat(_session) then
    raise exception 'session_full' using errcode = 'P0001', detail = 'الحصة كاملة العدد — مفيش أماكن';
  end if;
end
$$;
