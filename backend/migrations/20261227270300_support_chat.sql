-- The support chat: one thread per user with its messages, written only by the procedures below. The
-- thread's user and the platform's admins read them (the live streams follow the same rules). Pictures
-- live in the `support-chat` bucket under the thread owner's folder and go with the thread's messages.

create table public.support_threads (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references public.profiles (id) on delete cascade,
  last_at timestamptz not null default now(),
  unread_admin integer not null default 0,
  last_message text,
  created_at timestamptz not null default now()
);

create index support_threads_last_idx on public.support_threads (last_at desc);

create table public.support_messages (
  id uuid primary key default gen_random_uuid(),
  thread_id uuid not null references public.support_threads (id) on delete cascade,
  from_admin boolean not null default false,
  body text not null default '',
  image_url text,
  created_at timestamptz not null default clock_timestamp()
);

create index support_messages_thread_idx on public.support_messages (thread_id, created_at desc);

alter table public.support_threads enable row level security;
alter table public.support_messages enable row level security;
revoke all on table public.support_threads, public.support_messages from public, anon, authenticated;
grant select on table public.support_threads, public.support_messages to authenticated;

create policy support_threads_select on public.support_threads
  for select to authenticated
  using ((user_id = (select auth.uid()) and (select public.is_active_user())) or (select public.is_admin()));

create policy support_messages_select on public.support_messages
  for select to authenticated
  using (
    (select public.is_admin())
    or exists (
      select 1 from public.support_threads t
       where t.id = thread_id and t.user_id = (select auth.uid()) and (select public.is_active_user())
    )
  );

alter publication supabase_realtime add table public.support_threads, public.support_messages;

-- The chat is off for everyone but admins when the setting says exactly "false".
create or replace function private.support_chat_on()
returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select coalesce((select c.value from public.app_config c where c.key = 'support_chat_enabled'), 'true') <> 'false'
$$;

revoke all on function private.support_chat_on() from public, anon, authenticated;

create or replace function public.support_send(_body text, _thread uuid default null, _image_url text default null)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  admin boolean := public.is_admin();
  body text := coalesce(_body, '');
  image text := nullif(btrim(coalesce(_image_url, '')), '');
  thread public.support_threads;
begin
  if btrim(body) = '' and image is null then
    raise exception 'empty_message' using errcode = '22023', detail = 'الرسالة فاضية';
  end if;
  if char_length(body) > 4000 then
    raise exception 'message_too_long' using errcode = '22001', detail = 'الرسالة طويلة قوي (أقصى حد 4000 حرف)';
  end if;
  if not admin and not private.support_chat_on() then
    raise exception 'support_chat_off' using errcode = '42501', detail = 'خدمة العملاء مقفولة دلوقتي';
  end if;

  if _thread is not null then
    select * into thread from public.support_threads t where t.id = _thread for update;
    if found and thread.user_id <> me and not admin then
      raise exception 'not_your_thread' using errcode = '42501', detail = 'المحادثة دي مش بتاعتك';
    end if;
    if not found and admin then
      raise exception 'thread_not_found' using errcode = 'P0002', detail = 'المحادثة دي اتقفلت أو مش موجودة';
    end if;
  end if;
  if thread.id is null then
    -- The caller's own thread (an ended one starts afresh), made on the first message.
    insert into public.support_threads (user_id) values (me) on conflict (user_id) do nothing;
    select * into thread from public.support_threads t where t.user_id = me for update;
  end if;

  if image is not null and not private.object_in_folder(image, 'support-chat', thread.user_id) then
    raise exception 'image_not_allowed' using errcode = '42501', detail = 'الصورة لازم تكون مرفوعة في المحادثة دي';
  end if;
  if not admin and not public.rate_limit_hit('support_send', me::text, 30, interval '1 minute') then
    raise exception 'rate_limited' using errcode = 'P0001', detail = 'بعت رسايل كتير، استنى دقيقة';
  end if;

  insert into public.support_messages (thread_id, from_admin, body, image_url)
  values (thread.id, admin, body, image);
  update public.support_threads t
     set last_at = now(),
         last_message = case when btrim(body) = '' then '📷 صورة' else left(body, 200) end,
         unread_admin = case when admin then t.unread_admin else t.unread_admin + 1 end
   where t.id = thread.id;
  return jsonb_build_object('ok', true, 'thread_id', thread.id);
end
$$;

create or replace function public.support_mark_read(_thread uuid)
returns void
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := public.require_active_user();
  admin boolean := public.is_admin();
  owner uuid;
begin
  select t.user_id into owner from public.support_threads t where t.id = _thread;
  if owner is null or (owner <> me and not admin) then
    raise exception 'not_your_thread' using errcode = '42501', detail = 'المحادثة دي مش بتاعتك';
  end if;
  if admin then
    update public.support_threads t set unread_admin = 0 where t.id = _thread and t.unread_admin <> 0;
  end if;
end
$$;

-- Ends a conversation for good: its messages go now, their pictures are queued for the storage job, and
-- the thread row goes with them (the user's next message starts a new one).
create or replace function public.support_end_thread(_thread uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  thread public.support_threads;
  messages integer;
  pictures integer;
begin
  perform public.require_admin();
  select * into thread from public.support_threads t where t.id = _thread for update;
  if not found then
    raise exception 'thread_not_found' using errcode = 'P0002', detail = 'المحادثة دي اتقفلت أو مش موجودة';
  end if;
  -- Only names inside the owner's folder: a crafted URL can't queue anybody else's object.
  insert into private.storage_removals (bucket_id, name)
  select distinct 'support-chat', private.public_object_name(m.image_url, 'support-chat')
    from public.support_messages m
   where m.thread_id = thread.id and private.object_in_folder(m.image_url, 'support-chat', thread.user_id);
  get diagnostics pictures = row_count;
  delete from public.support_messages m where m.thread_id = thread.id;
  get diagnostics messages = row_count;
  delete from public.support_threads t where t.id = thread.id;
  perform public.write_audit('support_end_thread', 'support_thread', thread.id::text,
    jsonb_build_object('user_id', thread.user_id, 'messages', messages, 'pictures', pictures));
  return jsonb_build_object('ok', true);
end
$$;

-- Whether the caller may store a chat picture now: admins always, others while the chat is on.
create or replace function public.chat_storage_ok()
returns boolean
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  perform public.require_active_user();
  return public.is_admin() or private.support_chat_on();
end
$$;

revoke execute on function public.support_send(text, uuid, text), public.support_mark_read(uuid),
  public.support_end_thread(uuid), public.chat_storage_ok() from public, anon;
grant execute on function public.support_send(text, uuid, text), public.support_mark_read(uuid),
  public.support_end_thread(uuid), public.chat_storage_ok() to authenticated;
