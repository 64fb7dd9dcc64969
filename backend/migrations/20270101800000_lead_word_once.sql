-- A payment line names what was paid for after the word that says what it is («باقة الرياضيات»): offers
-- are often titled with that word already, so it is added only when the title does not start with it
-- (never «باقة باقة الرياضيات»).

create or replace function private.with_lead_word(_word text, _name text)
returns text
language sql
immutable
set search_path = public, pg_temp
as $$
  select case
           when nullif(btrim(_name), '') is null then _word || ' '
           when btrim(_name) = _word or btrim(_name) like _word || ' %' or btrim(_name) like 'ال' || _word || '%'
             then btrim(_name)
           else _word || ' ' || btrim(_name)
         end
$$;

revoke execute on function private.with_lead_word(text, text) from public, anon, authenticated;

-- The signed-in student's payments, as before but for the offer line's word.
create or replace function public.my_payments_v2()
returns table (amount numeric, paid_at timestamptz, notes text, method text, center_name text)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
begin
  return query
    select x.amount, x.paid_at, x.notes, x.method, x.center_name
      from (
        select b.paid_amount as amount, b.paid_at,
               'حصة ' || coalesce(nullif(btrim(s.subject), ''), '') as notes,
               case when b.cash_collected then 'كاش' else 'أونلاين' end as method,
               c.name as center_name
          from public.bookings b
          join public.sessions s on s.id = b.session_id
          join public.centers c on c.id = s.center_id
         where b.student_id = me and b.paid_at is not null and b.paid_amount > 0
        union all
        select sub.amount_paid, sub.paid_at,
               private.with_lead_word('باقة', o.title),
               case when sub.payment_method = 'online' then 'أونلاين' else 'كاش' end,
               c.name
          from public.subscriptions sub
          join public.offers o on o.id = sub.offer_id
          join public.centers c on c.id = sub.center_id
         where sub.student_id = me and sub.paid_at is not null and sub.amount_paid > 0
        union all
        select p.amount, p.created_at, p.notes, 'كاش', c.name
          from public.center_student_payments p
          join public.centers c on c.id = p.center_id
         where p.student_id = me
      ) x
     order by x.paid_at desc nulls last
     limit 500;
end
$$;

-- A child's payments, as before but for the offer line's word.
create or replace function private.child_payment_rows(_child uuid)
returns table (amount numeric, notes text, paid_at timestamptz, method text, center_name text)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select b.paid_amount, 'حصة ' || coalesce(nullif(btrim(s.subject), ''), ''), b.paid_at,
         case when b.cash_collected then 'cash' else 'online' end, c.name
    from public.bookings b
    join public.sessions s on s.id = b.session_id
    join public.centers c on c.id = s.center_id
   where b.student_id = _child and b.paid_at is not null and b.paid_amount > 0
  union all
  select sub.amount_paid, private.with_lead_word('باقة', o.title), sub.paid_at,
         case when sub.payment_method = 'online' then 'online' else 'cash' end, c.name
    from public.subscriptions sub
    join public.offers o on o.id = sub.offer_id
    join public.centers c on c.id = sub.center_id
   where sub.student_id = _child and sub.paid_at is not null and sub.amount_paid > 0
  union all
  select p.amount, p.notes, p.created_at, 'cash', c.name
    from public.center_student_payments p
    join public.centers c on c.id = p.center_id
   where p.student_id = _child
$$;
