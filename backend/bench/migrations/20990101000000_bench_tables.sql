-- Tables, row rules and a procedure only the benchmark uses (never deployed): every table has row
-- rules on, and the rules read the caller as the product's do.

create table bench_categories (
  id serial primary key,
  name text not null
);
alter table bench_categories enable row level security;
create policy bench_categories_read on bench_categories for select to authenticated using (true);

create table bench_items (
  id serial primary key,
  owner_id uuid not null,
  category_id int references bench_categories (id),
  title text not null,
  price numeric(10, 2) not null,
  created_at timestamptz not null default now()
);
create index bench_items_owner on bench_items (owner_id);
alter table bench_items enable row level security;
create policy bench_items_read on bench_items for select to authenticated
  using (owner_id = (select auth.uid()));

create table bench_events (
  id bigserial primary key,
  owner_id uuid not null default auth.uid(),
  item_id int not null references bench_items (id),
  note text,
  created_at timestamptz not null default now()
);
create index bench_events_owner on bench_events (owner_id);
alter table bench_events enable row level security;
create policy bench_events_add on bench_events for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy bench_events_read on bench_events for select to authenticated
  using (owner_id = (select auth.uid()));

-- The price of some units of one of the caller's own items.
create function bench_item_total(_item_id int, _qty int) returns numeric
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_price numeric;
begin
  if auth.uid() is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  select price into v_price from bench_items where id = _item_id and owner_id = auth.uid();
  if v_price is null then
    raise exception 'no such item' using errcode = 'P0002';
  end if;
  return v_price * _qty;
end $$;
revoke execute on function bench_item_total(int, int) from public, anon;
grant execute on function bench_item_total(int, int) to authenticated;
