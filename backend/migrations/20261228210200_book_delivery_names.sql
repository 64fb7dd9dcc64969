-- A delivery keeps the name the student had when the copy was handed out, so the desk's list and its
-- document name every student, also one whose profile the centre can no longer read.

alter table public.book_deliveries add column student_name text check (length(student_name) <= 200);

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
  insert into public.book_deliveries (book_id, center_id, student_id, student_name, price, center_cut, teacher_cut,
                                     delivered_by)
  values (book.id, book.center_id, _student_id, student_name, book.price, centre_cut, book.price - centre_cut, me);
  update public.center_books set qty_left = qty_left - 1 where id = book.id;
  return jsonb_build_object('ok', true, 'already', false, 'student_name', student_name, 'price', book.price);
end
$$;
