-- Opening an online payment: whether online payment is on and the centre takes it, and the amount and
-- pay code the payer transfers with. The amount is the price plus the fewest piastres (at least one) that
-- no other open payment of the centre carries; the pay code is six random letters and digits without
-- look-alikes, unique among open payments. Both are chosen under a lock of the centre, so two payments
-- opened together never get the same pair.
--
-- An open payment, here, is one whose pair is still its own: a booking or subscription waiting for or held
-- after its transfer, and a refused one that may still be sent again with the same pair (an online booking
-- of a session that has not started yet; a subscription whose one resend is unused).

-- The platform switch: online payment is on unless the admin turned it off.
create or replace function public.online_pay_on()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce((select a.online_pay_on from public.app_settings a where a.id), true) is not false
$$;

-- The centre is in the directory (approved, not suspended) and not in closed mode.
create or replace function public.center_takes_online(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.centers c
                 where c.id = _center and c.review_status = 'approved' and not c.suspended and not c.closed_mode)
$$;

create or replace function public.new_pay_code()
returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  b bytea := extensions.gen_random_bytes(6);
  code text := '';
begin
  for i in 0..5 loop
    code := code || substr(alphabet, 1 + get_byte(b, i) % length(alphabet), 1);
  end loop;
  return code;
end
$$;

-- The amounts of the centre's open payments.
create or replace function public.open_payment_amounts(_center uuid)
returns setof numeric
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select b.unique_amount from public.bookings b join public.sessions s on s.id = b.session_id
   where s.center_id = _center and b.unique_amount is not null
     and (b.status in ('payment_pending', 'on_hold')
          or (b.status = 'rejected' and b.payment_method = 'online' and s.status = 'scheduled'
              and s.scheduled_at > now()))
  union all
  select sub.unique_amount from public.subscriptions sub
   where sub.center_id = _center and sub.unique_amount is not null
     and (sub.status in ('payment_pending', 'on_hold') or (sub.status = 'rejected' and not sub.reconfirm_used))
$$;

-- The pay code belongs to an open payment of any centre.
create or replace function public.pay_code_taken(_code text)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.bookings b join public.sessions s on s.id = b.session_id
                 where b.pay_code = _code
                   and (b.status in ('payment_pending', 'on_hold')
                        or (b.status = 'rejected' and b.payment_method = 'online' and s.status = 'scheduled'
                            and s.scheduled_at > now())))
      or exists (select 1 from public.subscriptions sub
                 where sub.pay_code = _code
                   and (sub.status in ('payment_pending', 'on_hold')
                        or (sub.status = 'rejected' and not sub.reconfirm_used)))
$$;

-- A fresh (amount, pay code) pair for a payment of _price at the centre. Holds the centre's allocation lock
-- until the end of the transaction: the caller writes the pair before anyone else can choose.
create or replace function public.allocate_payment(_center uuid, _price numeric, out unique_amount numeric,
                                                   out pay_code text)
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  base numeric := round(coalesce(_price, 0), 2);
  taken numeric[];
begin
  perform pg_advisory_xact_lock(hashtextextended('payment-allocation/' || _center::text, 0));
  taken := array(select public.open_payment_amounts(_center));
  select round(base + k * 0.01, 2) into unique_amount
    from generate_series(1, coalesce(array_length(taken, 1), 0) + 1) k
   where round(base + k * 0.01, 2) <> all (taken)
   order by k
   limit 1;
  loop
    pay_code := public.new_pay_code();
    exit when not public.pay_code_taken(pay_code);
  end loop;
end
$$;

revoke execute on function public.online_pay_on() from public, anon, authenticated;
revoke execute on function public.center_takes_online(uuid) from public, anon, authenticated;
revoke execute on function public.new_pay_code() from public, anon, authenticated;
revoke execute on function public.open_payment_amounts(uuid) from public, anon, authenticated;
revoke execute on function public.pay_code_taken(text) from public, anon, authenticated;
revoke execute on function public.allocate_payment(uuid, numeric) from public, anon, authenticated;
