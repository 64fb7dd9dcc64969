-- Every row rule that called a helper with the row's own column now asks whether the column is in the
-- caller's set (see the helpers' migration just before): one evaluation per statement however many rows
-- the statement reads or writes. The conditions are otherwise those of each rule's latest definition.

-- The one column a rule filters by that had no index of its own.
create index if not exists supervisor_settlements_center_id_idx on public.supervisor_settlements (center_id);

alter policy attendance_update_desk on public.attendance
  using (((session_id IN ( SELECT private.my_perm_sessions('scanner'::text))) OR (session_id IN ( SELECT private.my_perm_sessions('cash'::text)))))
  with check (((session_id IN ( SELECT private.my_perm_sessions('scanner'::text))) OR (session_id IN ( SELECT private.my_perm_sessions('cash'::text)))));

alter policy book_deliveries_select_cash on public.book_deliveries
  using ((center_id IN ( SELECT private.my_perm_centres('cash'::text))));

alter policy bookings_update_scanner on public.bookings
  using ((session_id IN ( SELECT private.my_perm_sessions('scanner'::text))))
  with check ((session_id IN ( SELECT private.my_perm_sessions('scanner'::text))));

alter policy center_books_insert_owner on public.center_books
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy center_books_select_cash on public.center_books
  using ((center_id IN ( SELECT private.my_perm_centres('cash'::text))));

alter policy center_expense_reasons_insert on public.center_expense_reasons
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy center_expense_reasons_select on public.center_expense_reasons
  using ((center_id IN ( SELECT private.my_money_centres())));

alter policy center_expenses_insert_owner on public.center_expenses
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy center_expenses_insert_supervisor on public.center_expenses
  with check (((center_id IN ( SELECT private.my_money_centres())) AND (COALESCE(kind, 'expense'::text) = 'expense'::text) AND (supervisor_id = ( SELECT auth.uid() AS uid))));

alter policy center_expenses_select on public.center_expenses
  using ((center_id IN ( SELECT private.my_money_centres())));

alter policy center_local_teachers_delete_owner on public.center_local_teachers
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy center_local_teachers_insert_staff on public.center_local_teachers
  with check ((center_id IN ( SELECT private.my_perm_centres('add_sessions'::text))));

alter policy center_local_teachers_select_staff on public.center_local_teachers
  using ((center_id IN ( SELECT private.my_staff_centres())));

alter policy center_local_teachers_update_owner on public.center_local_teachers
  using ((center_id IN ( SELECT private.my_owned_centres())))
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy center_student_payments_insert_cash on public.center_student_payments
  with check (((center_id IN ( SELECT private.my_perm_centres('cash'::text))) AND private.is_student_profile(student_id)));

alter policy center_student_payments_select_staff on public.center_student_payments
  using (((center_id IN ( SELECT private.my_perm_centres('cash'::text))) OR (center_id IN ( SELECT private.my_perm_centres('view_students'::text)))));

alter policy center_students_insert_staff on public.center_students
  with check (((center_id IN ( SELECT private.my_desk_centres())) AND private.is_student_profile(student_id)));

alter policy center_students_select_staff on public.center_students
  using ((center_id IN ( SELECT private.my_desk_centres())));

alter policy center_students_update_staff on public.center_students
  using ((center_id IN ( SELECT private.my_perm_centres('view_students'::text))))
  with check ((center_id IN ( SELECT private.my_perm_centres('view_students'::text))));

alter policy center_subscriptions_select_owner on public.center_subscriptions
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy centers_select_contract_teacher on public.centers
  using ((id IN ( SELECT private.my_contract_centres())));

alter policy centers_select_staff on public.centers
  using ((id IN ( SELECT private.my_staff_centres())));

alter policy free_session_credits_select_staff on public.free_session_credits
  using ((center_id IN ( SELECT private.my_staff_centres())));

alter policy offers_delete_staff on public.offers
  using ((center_id IN ( SELECT private.my_perm_centres('add_sessions'::text))));

alter policy offers_insert_owner on public.offers
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy offers_select_listed on public.offers
  using ((( SELECT private.is_active_user() AS is_active_user) AND (center_id IN ( SELECT private.listed_centres()))));

alter policy offers_select_staff on public.offers
  using ((center_id IN ( SELECT private.my_staff_centres())));

alter policy offers_select_subscribed on public.offers
  using ((( SELECT private.is_active_user() AS is_active_user) AND (id IN ( SELECT private.my_subscribed_offers()))));

alter policy offers_update_owner on public.offers
  using ((center_id IN ( SELECT private.my_owned_centres())))
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy owner_links_answer on public.owner_links
  using (((center_id IN ( SELECT private.my_owned_centres())) AND (status = 'pending'::text)))
  with check (((center_id IN ( SELECT private.my_owned_centres())) AND (status = ANY (ARRAY['approved'::text, 'rejected'::text]))));

alter policy owner_links_select_branch_owner on public.owner_links
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy payment_requests_insert_owner on public.payment_requests
  with check (((center_id IN ( SELECT private.my_owned_centres())) AND (status = 'pending'::text) AND (reviewed_by IS NULL)));

alter policy payment_requests_select_owner on public.payment_requests
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy profiles_select_centre_students on public.profiles
  using (((role = 'student'::text) AND ( SELECT private.is_staff_anywhere() AS is_staff_anywhere) AND (id IN ( SELECT private.my_centres_student_ids()))));

alter policy profiles_select_code_redeemers on public.profiles
  using (((role = 'student'::text) AND ( SELECT private.is_staff_anywhere() AS is_staff_anywhere) AND (id IN ( SELECT private.my_code_redeemer_ids()))));

alter policy profiles_select_contract_teachers on public.profiles
  using (((role = 'teacher'::text) AND ( SELECT private.is_staff_anywhere() AS is_staff_anywhere) AND (id IN ( SELECT private.my_centres_teacher_ids()))));

alter policy profiles_select_link_asker on public.profiles
  using ((EXISTS ( SELECT 1
   FROM public.owner_links l
  WHERE ((l.owner_id = profiles.id) AND (l.center_id IN ( SELECT private.my_owned_centres()))))));

alter policy profiles_select_my_supervisors on public.profiles
  using ((id IN ( SELECT private.my_supervisor_ids())));

alter policy rooms_delete_staff on public.rooms
  using ((center_id IN ( SELECT private.my_perm_centres('add_sessions'::text))));

alter policy rooms_insert_staff on public.rooms
  with check ((center_id IN ( SELECT private.my_perm_centres('add_sessions'::text))));

alter policy rooms_select_listed on public.rooms
  using ((( SELECT private.is_active_user() AS is_active_user) AND (center_id IN ( SELECT private.listed_centres()))));

alter policy rooms_select_my_sessions on public.rooms
  using ((( SELECT private.is_active_user() AS is_active_user) AND (id IN ( SELECT private.my_session_rooms()))));

alter policy rooms_select_staff on public.rooms
  using ((center_id IN ( SELECT private.my_staff_centres())));

alter policy rooms_update_staff on public.rooms
  using ((center_id IN ( SELECT private.my_perm_centres('add_sessions'::text))))
  with check ((center_id IN ( SELECT private.my_perm_centres('add_sessions'::text))));

alter policy roster_categories_delete on public.roster_categories
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy roster_categories_insert on public.roster_categories
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy roster_categories_update on public.roster_categories
  using ((center_id IN ( SELECT private.my_owned_centres())))
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy sessions_insert_staff on public.sessions
  with check ((center_id IN ( SELECT private.my_perm_centres('add_sessions'::text))));

alter policy sessions_update_staff on public.sessions
  using ((center_id IN ( SELECT private.my_perm_centres('add_sessions'::text))))
  with check ((center_id IN ( SELECT private.my_perm_centres('add_sessions'::text))));

alter policy stories_delete_owner on public.stories
  using ((stories.center_id IN ( SELECT private.my_owned_centres())));

alter policy stories_insert_owner on public.stories
  with check ((stories.center_id IN ( SELECT private.my_owned_centres())));

alter policy stories_select_owner on public.stories
  using ((stories.center_id IN ( SELECT private.my_owned_centres())));

alter policy stories_select_viewers on public.stories
  using (((expires_at > now()) AND ( SELECT private.is_active_user() AS is_active_user) AND (center_id IN ( SELECT private.listed_centres()))));

alter policy story_reactions_select on public.story_reactions
  using (((user_id = ( SELECT auth.uid() AS uid)) OR (story_reactions.story_id IN ( SELECT private.my_owned_stories())) OR ( SELECT private.is_admin() AS is_admin)));

alter policy story_views_select on public.story_views
  using (((user_id = ( SELECT auth.uid() AS uid)) OR (story_views.story_id IN ( SELECT private.my_owned_stories())) OR ( SELECT private.is_admin() AS is_admin)));

alter policy student_centers_select_owner on public.student_centers
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy student_codes_select_cash on public.student_codes
  using (((used_at IS NOT NULL) AND (center_id IN ( SELECT private.my_perm_centres('cash'::text)))));

alter policy student_codes_select_owner on public.student_codes
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy student_roster_delete on public.student_roster
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy student_roster_insert on public.student_roster
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy student_roster_update on public.student_roster
  using ((center_id IN ( SELECT private.my_owned_centres())))
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy subscriptions_insert_cash on public.subscriptions
  with check (((center_id IN ( SELECT private.my_perm_centres('offer_cash'::text))) AND (created_by = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.offers o
  WHERE ((o.id = subscriptions.offer_id) AND (o.center_id = subscriptions.center_id)))) AND private.is_student_profile(student_id)));

alter policy subscriptions_select_staff on public.subscriptions
  using ((center_id IN ( SELECT private.my_staff_centres())));

alter policy supervisor_addon_requests_select_owner on public.supervisor_addon_requests
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy supervisor_settlements_select on public.supervisor_settlements
  using (((center_id IN ( SELECT private.my_owned_centres())) OR (supervisor_id = ( SELECT auth.uid() AS uid))));

alter policy supervisors_select_owner on public.supervisors
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy supervisors_update_owner on public.supervisors
  using ((center_id IN ( SELECT private.my_owned_centres())))
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy teacher_centers_insert_owner on public.teacher_centers
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy teacher_centers_select_owner on public.teacher_centers
  using ((center_id IN ( SELECT private.my_owned_centres())));

alter policy teacher_centers_update_owner on public.teacher_centers
  using ((center_id IN ( SELECT private.my_owned_centres())))
  with check ((center_id IN ( SELECT private.my_owned_centres())));

alter policy teacher_payments_insert on public.teacher_payments
  with check ((center_id IN ( SELECT private.my_perm_centres('view_finance'::text))));

alter policy teacher_payments_select on public.teacher_payments
  using ((center_id IN ( SELECT private.my_perm_centres('view_finance'::text))));

