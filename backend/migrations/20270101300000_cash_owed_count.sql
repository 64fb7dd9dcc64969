-- «كاش انتظار» counts the centre's cash bookings still owed: waiting for cash, or booked for cash (confirmed
-- or already attended) whose money was not collected yet, of a session with a price that was not cancelled.
-- Before, only the `cash_waiting` status counted, so a centre whose cash bookings are confirmed at booking
-- time read 0 while students owed.

create or replace function private.center_cash_owed_count(_center uuid)
returns integer
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select count(*)::integer
    from public.sessions s
    join public.bookings b on b.session_id = s.id
   where s.center_id = _center
     and coalesce(s.status, '') <> 'cancelled'
     and coalesce(s.price, 0) > 0
     and not coalesce(b.cash_collected, false)
     and (b.status = 'cash_waiting'
          or (b.payment_method = 'cash' and b.status in ('confirmed', 'attended')))
$$;

revoke execute on function private.center_cash_owed_count(uuid) from public, anon, authenticated;

-- The same summary, with «كاش انتظار» from the count above.
create or replace function public.center_finance_summary(_center uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  m record;
  bk jsonb := private.center_book_totals(_center);
  confirmed_n integer;
  waiting_n integer;
  subs numeric;
  paid numeric;
  outstanding numeric;
  spent numeric;
  cash_in numeric;
  students integer;
  total numeric;
begin
  select count(*)::integer as sessions_n, coalesce(sum(attendees), 0)::integer as attended_n,
         coalesce(sum(free_n), 0)::integer as free_n, coalesce(sum(cash_n), 0)::integer as cash_n,
         coalesce(sum(online_n), 0)::integer as online_n, coalesce(sum(cash_revenue), 0) as cash_rev,
         coalesce(sum(online_revenue), 0) as online_rev, coalesce(sum(share), 0) as pay
    into m
    from private.session_money(_center, null, null);
  select count(*) filter (where b.status = 'confirmed')::integer
    into confirmed_n
    from public.bookings b join public.sessions s on s.id = b.session_id
   where s.center_id = _center;
  waiting_n := private.center_cash_owed_count(_center);
  select coalesce(sum(amount_paid), 0) into subs
    from public.subscriptions where center_id = _center and paid_at is not null;
  select coalesce(sum(amount), 0) into paid from public.teacher_payments where center_id = _center;
  select coalesce(sum(amount) filter (where coalesce(kind, 'expense') = 'expense'), 0),
         coalesce(sum(amount) filter (where kind = 'cash_in'), 0)
    into spent, cash_in
    from public.center_expenses where center_id = _center;
  select coalesce(sum(amount), 0) into outstanding
    from private.supervisor_drawer_moves where center_id = _center;
  students := private.center_students_count(_center);
  total := m.cash_rev + m.online_rev + subs;
  return jsonb_build_object(
    'sessions_count', m.sessions_n,
    'attended_count', m.attended_n,
    'confirmed_count', confirmed_n,
    'cash_waiting', waiting_n,
    'cash_count', m.cash_n,
    'online_count', m.online_n,
    'free_count', m.free_n,
    'books_count', (bk ->> 'books_count')::integer,
    'sessions_revenue', m.cash_rev + m.online_rev,
    'subs_revenue', subs,
    'total_revenue', total,
    'teacher_pay', m.pay,
    'teacher_paid', paid,
    'teacher_remaining', greatest(m.pay - paid, 0),
    'supervisor_cash_outstanding', outstanding,
    'center_net', total - m.pay - spent + (bk ->> 'books_center_cut')::numeric,
    'net_after_settlement', total - paid - spent + (bk ->> 'books_center_cut')::numeric,
    'cash_revenue', m.cash_rev,
    'online_revenue', m.online_rev,
    'expenses_out', spent,
    'expenses_cash_in', cash_in,
    'books_revenue', (bk ->> 'books_revenue')::numeric,
    'books_center_cut', (bk ->> 'books_center_cut')::numeric,
    'books_teacher_cut', (bk ->> 'books_teacher_cut')::numeric,
    'students_count', students
  );
end
$$;

revoke execute on function public.center_finance_summary(uuid) from public, anon, authenticated;
