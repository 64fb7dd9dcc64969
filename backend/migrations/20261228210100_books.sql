-- The books counter: batches of a teacher's books the centre sells for the teacher, and each copy handed to
-- a student. The owner records batches; the owner and supervisors holding `cash` read both tables and hand
-- out copies through `deliver_book`, which is the only way stock goes down and deliveries are written. A
-- delivery's cuts are computed here from the batch's share, in piastres; the teacher gets the rest.
-- The price of a copy a supervisor hands out enters that supervisor's drawer; the owner's own sale is the
-- centre's cash and enters none.

create table public.center_books (
  id uuid primary key default gen_random_uuid(),
  center_id uuid not null references public.centers (id) on delete cascade,
  teacher_name text not null check (btrim(teacher_name) <> '' and length(teacher_name) <= 80),
  title text not null check (btrim(title) <> '' and length(title) <= 200),
  price numeric(12, 2) not null check (price >= 0),
  qty_total integer not null check (qty_total >= 1 and qty_total <= 100000),
  qty_left integer not null,
  share_type text not null default 'percent' check (share_type in ('percent', 'fixed')),
  share_value numeric(12, 2) not null default 0,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint center_books_left_within_total check (qty_left >= 0 and qty_left <= qty_total),
  constraint center_books_share_range check (
    (share_type = 'percent' and share_value between 0 and 100)
    or (share_type = 'fixed' and share_value between 0 and price))
);

create index center_books_center_idx on public.center_books (center_id, created_at desc);

create table public.book_deliveries (
  id uuid primary key default gen_random_uuid(),
  book_id uuid not null references public.center_books (id) on delete cascade,
  center_id uuid not null references public.centers (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  price numeric(12, 2) not null check (price >= 0),
  center_cut numeric(12, 2) not null check (center_cut >= 0),
  teacher_cut numeric(12, 2) not null check (teacher_cut >= 0),
  delivered_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint book_deliveries_once unique (book_id, student_id),
  constraint book_deliveries_cuts_add_up check (center_cut + teacher_cut = price)
);

create index book_deliveries_center_idx on public.book_deliveries (center_id, created_at desc);
create index book_deliveries_drawer_idx on public.book_deliveries (delivered_by) where delivered_by is not null;

alter table public.center_books enable row level security;
alter table public.book_deliveries enable row level security;

revoke all on table public.center_books, public.book_deliveries from public, anon, authenticated;
grant select on table public.center_books, public.book_deliveries to authenticated;
grant insert (center_id, teacher_name, title, price, qty_total, qty_left, share_type, share_value)
  on table public.center_books to authenticated;

-- A new batch starts with every copy in stock, its names trimmed, its writer the caller.
create or replace function public.center_books_before_insert()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  new.teacher_name := btrim(new.teacher_name);
  new.title := btrim(new.title);
  new.qty_left := new.qty_total;
  if current_user = 'authenticated' then
    new.created_by := auth.uid();
  end if;
  return new;
end
$$;

revoke execute on function public.center_books_before_insert() from public, anon, authenticated;

create trigger center_books_before_insert
  before insert on public.center_books
  for each row execute function public.center_books_before_insert();

create policy center_books_select_cash on public.center_books
  for select to authenticated
  using (private.has_center_perm(center_id, 'cash'));

create policy center_books_insert_owner on public.center_books
  for insert to authenticated
  with check (private.is_center_owner(center_id));

create policy book_deliveries_select_cash on public.book_deliveries
  for select to authenticated
  using (private.has_center_perm(center_id, 'cash'));

-- Hands one copy of the book to the student, once per student. Answers
-- {ok, already, student_name, price} or {ok:false, error} with error `out_of_stock` or `not_student`.
create or replace function public.deliver_book(_book_id uuid, _student_id uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := private.require_active_user();
  book public.center_books;
  student_name text;
  earlier numeric;
  centre_cut numeric(12, 2);
begin
  select * into book from public.center_books where id = _book_id;
  if not found or not private.has_center_perm(book.center_id, 'cash') then
    raise exception 'not_allowed' using errcode = '42501', detail = 'مش مسموحلك تسلّم الكتاب ده';
  end if;
  if not private.is_student_profile(_student_id) then
    return jsonb_build_object('ok', false, 'error', 'not_student');
  end if;
  select p.name into student_name from public.profiles p where p.id = _student_id;
  -- One hand-out of this book at a time: stock and the once-per-student rule are decided under the lock.
  select * into book from public.center_books where id = _book_id for update;
  select d.price into earlier from public.book_deliveries d
   where d.book_id = _book_id and d.student_id = _student_id;
  if found then
    return jsonb_build_object('ok', true, 'already', true, 'student_name', student_name, 'price', earlier);
  end if;
  if book.qty_left < 1 then
    return jsonb_build_object('ok', false, 'error', 'out_of_stock');
  end if;
  centre_cut := case book.share_type
    when 'percent' then round(book.price * book.share_value / 100, 2)
    else least(book.share_value, book.price) end;
  insert into public.book_deliveries (book_id, center_id, student_id, price, center_cut, teacher_cut, delivered_by)
  values (book.id, book.center_id, _student_id, book.price, centre_cut, book.price - centre_cut, me);
  update public.center_books set qty_left = qty_left - 1 where id = book.id;
  return jsonb_build_object('ok', true, 'already', false, 'student_name', student_name, 'price', book.price);
end
$$;

-- Each teacher's cut of the centre's book sales, "—" for a batch without a name, in the order the names
-- first sold.
create or replace function public.center_book_cuts(_center uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform private.require_active_user();
  if not private.has_center_perm(_center, 'view_finance') then
    raise exception 'not_allowed' using errcode = '42501', detail = 'مش مسموحلك تشوف حسابات السنتر';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object('teacher_name', t.name, 'teacher_cut', t.cut) order by t.first_at, t.name)
      from (select coalesce(nullif(btrim(b.teacher_name), ''), '—') as name, sum(d.teacher_cut) as cut,
                   min(d.created_at) as first_at
              from public.book_deliveries d join public.center_books b on b.id = d.book_id
             where d.center_id = _center
             group by 1) t), '[]'::jsonb);
end
$$;

revoke execute on function public.deliver_book(uuid, uuid), public.center_book_cuts(uuid) from public, anon;
grant execute on function public.deliver_book(uuid, uuid), public.center_book_cuts(uuid) to authenticated;

-- The accounts' book figures of a centre.
create or replace function private.center_book_totals(_center uuid)
returns jsonb
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select jsonb_build_object('books_count', count(*), 'books_revenue', coalesce(sum(d.price), 0),
                            'books_center_cut', coalesce(sum(d.center_cut), 0),
                            'books_teacher_cut', coalesce(sum(d.teacher_cut), 0))
    from public.book_deliveries d where d.center_id = _center
$$;

revoke execute on function private.center_book_totals(uuid) from public, anon, authenticated;

-- The drawers also take the copies a supervisor sold and the offers a supervisor sold for cash.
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
    join public.supervisors sv on sv.center_id = st.center_id and sv.profile_id = st.supervisor_id
  union all
  select d.center_id, d.delivered_by, 'book_sale', d.price::numeric, 0, d.created_at
    from public.book_deliveries d
    join public.supervisors sv on sv.center_id = d.center_id and sv.profile_id = d.delivered_by
  union all
  select sub.center_id, sub.created_by, 'offer_cash', sub.amount_paid::numeric, 0, sub.created_at
    from public.subscriptions sub
    join public.supervisors sv on sv.center_id = sub.center_id and sv.profile_id = sub.created_by
   where sub.payment_method = 'cash' and sub.status = 'active';

revoke all on private.supervisor_drawer_moves from public, anon, authenticated;
