-- The feedback, settings, support, stories and device-token rules and procedures call the caller helpers
-- by their home in `private` (the public names stay thin companions for older callers).

do $$
declare
  f record;
  pat constant text :=
    '\mpublic\.(is_admin|is_active_user|is_impersonated|require_active_user|require_admin|is_center_owner|center_is_listed)\(';
begin
  for f in
    select p.oid
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public'
       and p.proname in ('feedback_before_insert', 'admin_set_config', 'support_send', 'support_mark_read',
                         'support_end_thread', 'chat_storage_ok', 'stories_before_insert',
                         'device_tokens_before_write')
       and p.prosrc ~ pat
  loop
    execute regexp_replace(pg_get_functiondef(f.oid), pat, 'private.\1(', 'g');
  end loop;
end
$$;

alter policy feedback_insert_own on public.feedback
  with check ((select private.is_active_user()));
alter policy feedback_select_admin on public.feedback
  using ((select private.is_admin()));
alter policy feedback_update_admin on public.feedback
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

alter policy support_threads_select on public.support_threads
  using ((user_id = (select auth.uid()) and (select private.is_active_user())) or (select private.is_admin()));
alter policy support_messages_select on public.support_messages
  using (
    (select private.is_admin())
    or exists (
      select 1 from public.support_threads t
       where t.id = thread_id and t.user_id = (select auth.uid()) and (select private.is_active_user())
    )
  );

alter policy stories_select_owner on public.stories
  using ((select private.is_center_owner(center_id)));
alter policy stories_select_viewers on public.stories
  using (expires_at > now() and (select private.is_active_user()) and private.center_is_listed(center_id));
alter policy stories_insert_owner on public.stories
  with check ((select private.is_center_owner(center_id)));
alter policy stories_delete_owner on public.stories
  using ((select private.is_center_owner(center_id)));

alter policy story_views_select on public.story_views
  using (user_id = (select auth.uid())
         or private.is_center_owner((select s.center_id from public.stories s where s.id = story_id))
         or (select private.is_admin()));
alter policy story_reactions_select on public.story_reactions
  using (user_id = (select auth.uid())
         or private.is_center_owner((select s.center_id from public.stories s where s.id = story_id))
         or (select private.is_admin()));

alter policy device_tokens_insert_own on public.device_tokens
  with check (user_id = (select auth.uid()) and (select private.is_active_user()));
alter policy device_tokens_update_own on public.device_tokens
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and (select private.is_active_user()));
