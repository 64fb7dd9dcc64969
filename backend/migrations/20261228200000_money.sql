-- The centre's accounts: teachers' payouts, the expense book and its reasons, supervisors' drawers and
-- their settlements, and the procedures that add it all up.
--
-- One money definition, used by every figure below:
-- - a booking's money is its `paid_amount` (the session's price when it was first paid, cash or online;
--   a later price edit never rewrites it); an unpaid presence (a free credit, a package, a presence
--   marked by hand) brings no revenue;
-- - a session's revenue is the sum of `paid_amount` over its present attendances; a cancelled session
--   has no revenue and owes no pay;
-- - a teacher's share of a session: `percentage`/`percent` = that share of the session's revenue,
--   `per_student` = the value for every present student (free and package ones too), anything else
--   (`fixed`) = the value once; each session's share rounded to piastres, totals summing those;
-- - a free presence: a present attendance of a booking that was checked in without being paid;
-- - offers' revenue = `amount_paid` of the subscriptions that were ever active (`paid_at` set);
-- - a supervisor's drawer: door cash the supervisor collected (+), the owner's cash-ins (+), the
--   supervisor's own expenses (−), settlements (−); the owner's own takings enter no drawer;
-- - the centre's net = revenue − teachers' share − expenses paid out + the centre's cut of book sales.

create schema if not exists private;

create table public.teacher_payments (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  teacher_id uuid references public.profiles (id) on delete set null,
  teacher_name text check (length(teacher_name) <= 120),
  amount numeric(12, 2) not null check (amount > 0),
  note text check (length(note) <= 500),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index teacher_payments_center_idx on public.teacher_payments (center_id, created_at desc);

create table public.center_expense_reasons (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  label text not null check (length(btrim(label)) between 1 and 80),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  unique (center_id, label)
);

create table public.center_expenses (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  amount numeric(12, 2) not null check (amount > 0),
  note text check (length(note) <= 500),
  kind text check (kind in ('expense', 'cash_in')),
  supervisor_id uuid references public.profiles (id) on delete set null,
  reason text check (length(reason) <= 80),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index center_expenses_center_idx on public.center_expenses (center_id, created_at desc);
create index center_expenses_drawer_idx on public.center_expenses (supervisor_id) where supervisor_id is not null;

create table public.supervisor_settlements (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  supervisor_id uuid references public.profiles (id) on delete set null,
  amount numeric(12, 2) not null check (amount > 0),
  note text check (length(note) <= 500),
  settled_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index supervisor_settlements_drawer_idx on public.supervisor_settlements (supervisor_id, center_id);
create index bookings_collected_by_idx on public.bookings (collected_by) where cash_collected;

alter table public.teacher_payments enable row level security;
alter table public.center_expense_reasons enable row level security;
alter table public.center_expenses enable row level security;
alter table public.supervisor_settlements enable row level security;

revoke all on table public.teacher_payments, public.center_expense_reasons, public.center_expenses,
  public.supervisor_settlements from public, anon, authenticated;
grant select on table public.teacher_payments, public.center_expense_reasons, public.center_expenses,
  public.supervisor_settlements to authenticated;
grant insert (center_id, teacher_id, teacher_name, amount, note) on table public.teacher_payments to authenticated;
grant insert (center_id, label) on table public.center_expense_reasons to authenticated;
grant insert (center_id, amount, note, kind, supervisor_id, reason) on table public.center_expenses to authenticated;

-- Profile _profile supervises centre _center.
create or replace function private.is_supervisor_of(_center uuid, _profile uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.supervisors s where s.center_id = _center and s.profile_id = _profile)
$$;

-- The caller may read the centre's money (the owner, or a supervisor with either money key).
create or replace function private.may_read_money(_center uuid)
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select private.has_center_perm(_center, 'view_finance') or private.has_center_perm(_center, 'expenses')
$$;

revoke execute on function private.is_supervisor_of(uuid, uuid), private.may_read_money(uuid) from public, anon;
grant execute on function private.is_supervisor_of(uuid, uuid), private.may_read_money(uuid) to authenticated;

-- Who wrote a row is the signed-in caller, whatever the phone sent; a drawer named by a row belongs to a
-- supervisor of the row's centre.
create or replace function private.money_row_stamp()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is not null then
    if tg_table_name = 'supervisor_settlements' then
      new.settled_by := auth.uid();
    else
      new.created_by := auth.uid();
    end if;
  end if;
  if tg_table_name = 'center_expenses' then
    if new.kind = 'cash_in' and new.supervisor_id is null then
      raise exception 'drawer_required' using errcode = '22023', detail = 'اختار المشرف الأول';
    end if;
    if new.supervisor_id is not null and not private.is_supervisor_of(new.center_id, new.supervisor_id) then
      raise exception 'not_a_supervisor' using errcode = '22023', detail = 'المشرف ده مش تبع السنتر';
    end if;
    new.reason := nullif(btrim(coalesce(new.reason, '')), '');
    new.note := coalesce(btrim(new.note), '');
  elsif tg_table_name = 'center_expense_reasons' then
    new.label := btrim(new.label);
  end if;
  return new;
end
$$;

revoke execute on function private.money_row_stamp() from public, anon, authenticated;

create trigger teacher_payments_stamp before insert on public.teacher_payments
  for each row execute function private.money_row_stamp();
create trigger center_expense_reasons_stamp before insert on public.center_expense_reasons
  for each row execute function private.money_row_stamp();
create trigger center_expenses_stamp before insert on public.center_expenses
  for each row execute function private.money_row_stamp();
create trigger supervisor_settlements_stamp before insert on public.supervisor_settlements
  for each row execute function private.money_row_stamp();

create policy teacher_payments_select on public.teacher_payments
  for select to authenticated
  using (private.has_center_perm(center_id, 'view_finance'));
create policy teacher_payments_insert on public.teacher_payments
  for insert to authenticated
  with check (private.has_center_perm(center_id, 'view_finance'));

create policy center_expense_reasons_select on public.center_expense_reasons
  for select to authenticated
  using (private.may_read_money(center_id));
create policy center_expense_reasons_insert on public.center_expense_reasons
  for insert to authenticated
  with check (private.is_center_owner(center_id));

create policy center_expenses_select on public.center_expenses
  for select to authenticated
  using (private.may_read_money(center_id));
-- The owner records any movement; a supervisor only an expense paid from the own drawer.
create policy center_expenses_insert_owner on public.center_expenses
  for insert to authenticated
  with check (private.is_center_owner(center_id));
create policy center_expenses_insert_supervisor on public.center_expenses
  for insert to authenticated
  with check (private.may_read_money(center_id)
              and coalesce(kind, 'expense') = 'expense'
              and supervisor_id = (select auth.uid()));

create policy supervisor_settlements_select on public.supervisor_settlements
  for select to authenticated
  using (private.is_center_owner(center_id) or supervisor_id = (select auth.uid()));

-- Every movement of every supervisor's drawer: signed amounts, one row each. `count_n` is 1 for a cash
-- booking collected at the door. Drawers belong to the supervisors of the centre only.
create or replace view private.supervisor_drawer_moves as
  select s.center_id, b.collected_by as supervisor_id, 'door_cash'::text as kind,
         coalesce(b.paid_amount, 0)::numeric as amount, 1 as count_n, coalesce(b.paid_at, b.created_at) as at
    from public.bookings b
    join public.sessions s on s.id = b.session_id
    join public.supervisors sv on sv.center_id = s.center_id and sv.profile_id = b.collected_by
   where b.cash_collected
  union all
  select e.center_id, e.supervisor_id,
         case when e.kind = 'cash_in' then 'cash_in' else 'expense' end,
         case when e.kind = 'cash_in' then e.amount else -e.amount end, 0, e.created_at
    from public.center_expenses e
    join public.supervisors sv on sv.center_id = e.center_id and sv.profile_id = e.supervisor_id
  union all
  select st.center_id, st.supervisor_id, 'settlement', -st.amount, 0, st.created_at
    from public.supervisor_settlements st
    join public.supervisors sv on sv.center_id = st.center_id and sv.profile_id = st.supervisor_id;

revoke all on private.supervisor_drawer_moves from public, anon, authenticated;

-- One drawer's live balance.
create or replace function private.drawer_in_hand(_center uuid, _supervisor uuid)
returns numeric
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(sum(m.amount), 0)::numeric from private.supervisor_drawer_moves m
   where m.center_id = _center and m.supervisor_id = _supervisor
$$;

revoke execute on function private.drawer_in_hand(uuid, uuid) from public, anon, authenticated;

-- Book sales of a centre: zeros until the centre sells books.
create or replace function private.center_book_totals(_center uuid)
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select jsonb_build_object('books_count', 0, 'books_revenue', 0, 'books_center_cut', 0, 'books_teacher_cut', 0)
$$;

revoke execute on function private.center_book_totals(uuid) from public, anon, authenticated;

-- Each session of the centre (of the period, when given) with its money: presences, paid presences by
-- way of payment, free presences, revenue and the teacher's share. Cancelled sessions carry zeros.
create or replace function private.session_money(_center uuid, _from timestamptz, _to timestamptz)
returns table (
  session_id uuid, scheduled_at timestamptz, cancelled boolean, attendees integer, free_n integer,
  cash_n integer, online_n integer, cash_revenue numeric, online_revenue numeric, revenue numeric,
  share numeric
)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  with p as (
    select s.id, s.scheduled_at, s.status = 'cancelled' as cancelled, s.pay_type,
           coalesce(s.pay_value, 0) as v,
           count(a.id)::integer as n,
           count(a.id) filter (where b.id is not null and b.paid_at is null and b.status = 'attended')::integer as free_n,
           count(a.id) filter (where b.paid_at is not null and b.cash_collected)::integer as cash_n,
           count(a.id) filter (where b.paid_at is not null and not b.cash_collected)::integer as online_n,
           coalesce(sum(b.paid_amount) filter (where b.paid_at is not null and b.cash_collected), 0) as cash_rev,
           coalesce(sum(b.paid_amount) filter (where b.paid_at is not null and not b.cash_collected), 0) as online_rev
      from public.sessions s
      left join public.attendance a on a.session_id = s.id and a.status = 'present'
      left join public.bookings b on b.id = a.booking_id
     where s.center_id = _center
       and (_from is null or s.scheduled_at >= _from)
       and (_to is null or s.scheduled_at <= _to)
     group by s.id
  )
  select p.id, p.scheduled_at, p.cancelled, p.n,
         case when p.cancelled then 0 else p.free_n end,
         case when p.cancelled then 0 else p.cash_n end,
         case when p.cancelled then 0 else p.online_n end,
         case when p.cancelled then 0 else p.cash_rev end,
         case when p.cancelled then 0 else p.online_rev end,
         case when p.cancelled then 0 else p.cash_rev + p.online_rev end,
         case
           when p.cancelled then 0
           when p.pay_type in ('percentage', 'percent') then round((p.cash_rev + p.online_rev) * p.v / 100, 2)
           when p.pay_type = 'per_student' then round(p.v * p.n, 2)
           else round(p.v, 2)
         end
    from p
$$;

revoke execute on function private.session_money(uuid, timestamptz, timestamptz) from public, anon, authenticated;

-- The whole all-time summary of a centre, for procedures that have already checked their caller.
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
  select count(*) filter (where b.status = 'confirmed')::integer,
         count(*) filter (where b.status = 'cash_waiting')::integer
    into confirmed_n, waiting_n
    from public.bookings b join public.sessions s on s.id = b.session_id
   where s.center_id = _center;
  select coalesce(sum(amount_paid), 0) into subs
    from public.subscriptions where center_id = _center and paid_at is not null;
  select coalesce(sum(amount), 0) into paid from public.teacher_payments where center_id = _center;
  select coalesce(sum(amount) filter (where coalesce(kind, 'expense') = 'expense'), 0),
         coalesce(sum(amount) filter (where kind = 'cash_in'), 0)
    into spent, cash_in
    from public.center_expenses where center_id = _center;
  select coalesce(sum(amount), 0) into outstanding
    from private.supervisor_drawer_moves where center_id = _center;
  select count(*)::integer into students from public.student_centers where center_id = _center;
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

-- Refuses unless the caller may see the centre's accounts.
create or replace function private.require_finance_reader(_center uuid)
returns void
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_active_user();
  if _center is null or not private.has_center_perm(_center, 'view_finance') then
    raise exception 'no_permission' using errcode = '42501', detail = 'مش مصرّح لك بالحسابات';
  end if;
end
$$;

create or replace function private.require_center_owner(_center uuid)
returns void
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_active_user();
  if _center is null or not private.is_center_owner(_center) then
    raise exception 'owner_only' using errcode = '42501', detail = 'ده لصاحب السنتر بس';
  end if;
end
$$;

revoke execute on function private.require_finance_reader(uuid), private.require_center_owner(uuid)
  from public, anon, authenticated;

create or replace function public.center_finance_full(_center uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_finance_reader(_center);
  return public.center_finance_summary(_center);
end
$$;

create or replace function public.center_finance_overview(_center uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  s jsonb;
begin
  perform private.require_finance_reader(_center);
  s := public.center_finance_summary(_center);
  return jsonb_build_object('teacher_paid', s -> 'teacher_paid',
                            'supervisor_cash_outstanding', s -> 'supervisor_cash_outstanding',
                            'expenses_out', s -> 'expenses_out', 'expenses_cash_in', s -> 'expenses_cash_in');
end
$$;

-- Each teacher's sessions of the period with revenue and share, and what the teacher was paid (all time).
create or replace function public.center_teacher_finance(_center uuid, _from text default null, _to text default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  from_at timestamptz;
  to_at timestamptz;
  out jsonb;
begin
  perform private.require_finance_reader(_center);
  begin
    from_at := nullif(btrim(_from), '')::timestamptz;
    to_at := nullif(btrim(_to), '')::timestamptz;
  exception when others then
    raise exception 'invalid_period' using errcode = '22023', detail = 'الفترة مش صحيحة';
  end;
  with sess as (
    select s.id, s.subject, s.grade, s.scheduled_at, s.teacher_id,
           coalesce(nullif(p.name, ''), nullif(s.teacher_name, ''), 'بدون مدرس') as name,
           coalesce(nullif(p.subject, ''), s.subject, '') as teacher_subject,
           m.revenue, m.share, m.attendees
      from private.session_money(_center, from_at, to_at) m
      join public.sessions s on s.id = m.session_id
      left join public.profiles p on p.id = s.teacher_id
     where not m.cancelled
  ), keyed as (
    select sess.*, coalesce(sess.teacher_id::text, 'name:' || sess.name) as key from sess
  ), teachers as (
    select k.key,
           (array_agg(k.teacher_id order by k.scheduled_at, k.id))[1] as teacher_id,
           (array_agg(k.name order by k.scheduled_at, k.id))[1] as name,
           (array_agg(k.teacher_subject order by k.scheduled_at, k.id))[1] as subject,
           min(k.scheduled_at) as first_at,
           sum(k.revenue) as total_revenue, sum(k.share) as total_share, count(*)::integer as session_count,
           jsonb_agg(jsonb_build_object('id', k.id, 'subject', k.subject, 'grade', k.grade,
                                        'scheduled_at', k.scheduled_at, 'revenue', k.revenue,
                                        'teacher_share', k.share, 'attendees', k.attendees)
                     order by k.scheduled_at, k.id) as sessions
      from keyed k
     group by k.key
  ), paid as (
    select t.key,
           coalesce((select sum(tp.amount) from public.teacher_payments tp
                      where tp.center_id = _center
                        and ((t.teacher_id is not null and tp.teacher_id = t.teacher_id)
                             or (tp.teacher_name is not null and tp.teacher_name = t.name))), 0) as paid
      from teachers t
  )
  select jsonb_build_object(
           'teachers', coalesce(jsonb_agg(jsonb_build_object(
               'key', t.key, 'teacher_id', t.teacher_id, 'teacher_name', t.name, 'name', t.name,
               'phone', (select lt.phone from public.center_local_teachers lt
                          where lt.center_id = _center and lt.name = t.name order by lt.created_at limit 1),
               'subject', t.subject, 'sessions', t.sessions, 'total_revenue', t.total_revenue,
               'total_share', t.total_share, 'session_count', t.session_count, 'paid', pd.paid,
               'remaining', t.total_share - pd.paid)
             order by t.first_at, t.key), '[]'::jsonb),
           'grand_revenue', coalesce(sum(t.total_revenue), 0),
           'grand_share', coalesce(sum(t.total_share), 0),
           'grand_net', coalesce(sum(t.total_revenue), 0) - coalesce(sum(t.total_share), 0))
    into out
    from teachers t join paid pd on pd.key = t.key;
  return out;
end
$$;

-- The owner's list of drawers: every supervisor of the centre with the cash in hand.
create or replace function public.center_supervisor_cash(_center_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_center_owner(_center_id);
  return coalesce((
    select jsonb_agg(jsonb_build_object('supervisor_id', sv.profile_id, 'name', pr.name,
                                        'in_hand', coalesce(d.in_hand, 0), 'cnt', coalesce(d.cnt, 0))
                     order by sv.created_at, sv.profile_id)
      from public.supervisors sv
      left join public.profiles pr on pr.id = sv.profile_id
      left join lateral (
        select sum(m.amount) as in_hand, sum(m.count_n)::integer as cnt
          from private.supervisor_drawer_moves m
         where m.center_id = sv.center_id and m.supervisor_id = sv.profile_id
      ) d on true
     where sv.center_id = _center_id), '[]'::jsonb);
end
$$;

-- The owner received `_amount` of a drawer's cash: exactly that much leaves the drawer, so cash collected
-- meanwhile stays in it. The drawer is locked while its balance is recomputed.
create or replace function public.settle_supervisor_cash(_center_id uuid, _supervisor_id uuid, _amount numeric,
                                                         _note text default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  balance numeric;
begin
  perform private.require_center_owner(_center_id);
  perform 1 from public.supervisors
   where center_id = _center_id and profile_id = _supervisor_id
     for update;
  if not found then
    raise exception 'not_a_supervisor' using errcode = '22023', detail = 'المشرف ده مش تبع السنتر';
  end if;
  if _amount is null or _amount <= 0 or _amount <> round(_amount, 2) then
    raise exception 'invalid_amount' using errcode = '22023', detail = 'المبلغ غير صحيح';
  end if;
  balance := private.drawer_in_hand(_center_id, _supervisor_id);
  if _amount > balance then
    raise exception 'above_balance' using errcode = '22023', detail = 'المبلغ أكبر من الرصيد';
  end if;
  insert into public.supervisor_settlements (center_id, supervisor_id, amount, note)
  values (_center_id, _supervisor_id, _amount, nullif(btrim(coalesce(_note, '')), ''));
  return jsonb_build_object('ok', true, 'in_hand', balance - _amount);
end
$$;

-- The calling supervisor's own drawer; 0 for anyone without one.
create or replace function public.my_cash_in_hand()
returns numeric
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  c uuid;
begin
  select center_id into c from public.supervisors where profile_id = me;
  if c is null then
    return 0;
  end if;
  return private.drawer_in_hand(c, me);
end
$$;

revoke execute on function public.center_finance_full(uuid), public.center_finance_overview(uuid),
  public.center_teacher_finance(uuid, text, text), public.center_supervisor_cash(uuid),
  public.settle_supervisor_cash(uuid, uuid, numeric, text), public.my_cash_in_hand() from public, anon;
grant execute on function public.center_finance_full(uuid), public.center_finance_overview(uuid),
  public.center_teacher_finance(uuid, text, text), public.center_supervisor_cash(uuid),
  public.settle_supervisor_cash(uuid, uuid, numeric, text), public.my_cash_in_hand() to authenticated;
