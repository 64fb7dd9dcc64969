import { db } from '../../core/backend.ts';
import { noteRefusal } from '../../core/lastRefusal.ts';
import { logErr } from '../../core/log.ts';
import { asRow, str, type Row } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import { liveRows } from '../../core/services/liveRows.ts';
import { chatEnabledFrom, hiddenRolesFrom } from './chatRules.ts';

/** One person of the admin inbox: name, role and picture, plus the centre's for a centre owner. */
export interface Person {
  name?: unknown;
  role?: unknown;
  avatar?: unknown;
  logo?: unknown;
  center_name?: unknown;
}

/** A live list's listener: each delivery is the whole current list, or an error. */
export interface RowsListener {
  onRows: (rows: Row[]) => void;
  onError: (e: unknown) => void;
}

async function configValue(key: string): Promise<unknown> {
  const { data, error } = await db.from('app_config').select('value').eq('key', key).maybeSingle();
  if (error) throw error;
  return (data as Row | null)?.value;
}

/** How many rows a head count finds; a failure gives 0. */
async function headCount(
  query: PromiseLike<{ count: number | null; error: unknown }>,
  what: string,
): Promise<number> {
  try {
    const { count, error } = await query;
    if (error) throw error;
    return count ?? 0;
  } catch (e) {
    logErr(e, undefined, what);
    return 0;
  }
}

/** The support chat's data: settings, threads, messages, pictures and the people behind them. */
/** How many conversations the admin's inbox lists at first, and how many more each «تحميل المزيد» adds. */
export const THREADS_PAGE = 30;

export const SupportService = {
  async hiddenRoles(): Promise<Set<string>> {
    try {
      return hiddenRolesFrom(await configValue('support_hidden_roles'));
    } catch {
      return new Set();
    }
  },

  async chatEnabled(): Promise<boolean> {
    try {
      return chatEnabledFrom(await configValue('support_chat_enabled'));
    } catch {
      return true;
    }
  },

  /**
   * Both settings the support button reads, in one request: whether the chat is on and, when `withHidden`,
   * the roles it is hidden from (else none). A failed read counts as on and hidden from nobody.
   */
  async buttonSettings(withHidden: boolean): Promise<[boolean, Set<string>]> {
    const keys = withHidden ? ['support_chat_enabled', 'support_hidden_roles'] : ['support_chat_enabled'];
    try {
      const { data, error } = await db.from('app_config').select('key,value').in('key', keys);
      if (error) throw error;
      const value = (key: string) => (data as Row[] | null)?.find((r) => str(r.key) === key)?.value;
      return [chatEnabledFrom(value('support_chat_enabled')), hiddenRolesFrom(value('support_hidden_roles'))];
    } catch {
      return [true, new Set()];
    }
  },

  async setChatEnabled(on: boolean): Promise<void> {
    const { error } = await db.rpc('admin_set_config', { _key: 'support_chat_enabled', _value: String(on) });
    if (error) logErr(error, undefined, 'setChatEnabled');
  },

  async setHiddenRoles(roles: ReadonlySet<string>): Promise<void> {
    const { error } = await db.rpc('admin_set_config', {
      _key: 'support_hidden_roles',
      _value: [...roles].join(','),
    });
    if (error) logErr(error, undefined, 'setHiddenRoles');
  },

  async markRead(threadId: string): Promise<void> {
    try {
      await db.rpc('support_mark_read', { _thread: threadId });
    } catch {
      // A read mark is best effort.
    }
  },

  /** The signed-in user's own thread, or null (none, signed out, or two rows). */
  async myThreadId(): Promise<string | null> {
    try {
      const uid = (await AuthService.uid()) ?? '';
      const { data, error } = await db.from('support_threads').select('id').eq('user_id', uid).maybeSingle();
      if (error || !data) return null;
      return str((data as Row).id) || null;
    } catch {
      return null;
    }
  },

  /** Sends one message; the thread it went to, or null when the backend refused it or the call failed. */
  async send(body: string, imageUrl: string | null, threadId: string | null): Promise<string | null> {
    try {
      const { data, error } = await db.rpc('support_send', {
        _body: body,
        _thread: threadId,
        _image_url: imageUrl,
      });
      if (error) {
        noteRefusal(error);
        return null;
      }
      const reply = asRow(data);
      return reply?.ok === true && reply.thread_id ? str(reply.thread_id) : null;
    } catch (e) {
      logErr(e, undefined, 'support send');
      noteRefusal(e);
      return null;
    }
  },

  /** Stores a chat picture (already a JPEG) in the folder; its public URL, or null. */
  async uploadImage(jpeg: Blob, folder: string): Promise<string | null> {
    try {
      const { data } = await db.rpc('chat_storage_ok');
      if (data === false) return null;
    } catch {
      // The quota check is soft: the storage rules are the real guard.
    }
    try {
      const path = `${folder}/${Date.now()}.jpg`;
      const bucket = db.storage.from('support-chat');
      const { error } = await bucket.upload(path, jpeg, {
        contentType: 'image/jpeg',
        cacheControl: '3600',
        upsert: true,
      });
      if (error) throw error;
      return bucket.getPublicUrl(path).data.publicUrl;
    } catch (e) {
      logErr(e, undefined, 'support picture upload');
      return null;
    }
  },

  /** The thread's messages as a live list; returns the function that stops it. */
  messages(threadId: string, listener: RowsListener): () => void {
    return liveRows(
      { table: 'support_messages', match: { column: 'thread_id', value: threadId }, orderBy: 'created_at' },
      listener.onRows,
      listener.onError,
    );
  },

  /**
   * The thread's own row as a live list (empty once the thread is gone). Its filter is the row's key,
   * which a delete still carries, so the end of the conversation is heard; the messages' stream, filtered
   * by thread, hears no deletions.
   */
  thread(threadId: string, listener: RowsListener): () => void {
    return liveRows(
      { table: 'support_threads', match: { column: 'id', value: threadId }, orderBy: 'last_at' },
      listener.onRows,
      listener.onError,
    );
  },

  /**
   * The threads the caller may read (every user's for an admin), newest activity first, live: the first
   * `limit` of them.
   */
  adminThreads(listener: RowsListener, limit = THREADS_PAGE): () => void {
    return liveRows(
      { table: 'support_threads', orderBy: 'last_at', limit },
      listener.onRows,
      listener.onError,
    );
  },

  async endThread(threadId: string): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('support_end_thread', { _thread: threadId });
      return !error && asRow(data)?.ok === true;
    } catch {
      return false;
    }
  },

  /** The speaker's profile and, for a centre owner, the centre with its session and booking counts. */
  async speakerDetails(userId: string): Promise<{ profile: Row | null; center: Row | null } | null> {
    try {
      // Only this account's row is built, not every profile.
      const p = await db.rpc('admin_profiles', { _ids: [userId] }).maybeSingle();
      if (p.error) throw p.error;
      const profile = (p.data as Row | null) ?? null;
      let center: Row | null = null;
      if (profile?.role === 'center') {
        // The console's read of the owner's centre: every column, the plan and billing ones too.
        const c = await db.rpc('admin_list_centers', { _owner: userId });
        if (c.error) throw c.error;
        const row = Array.isArray(c.data) ? asRow(c.data[0]) : null;
        if (row) {
          const id = str(row.id);
          const sessions = await headCount(
            db.from('sessions').select('id', { count: 'exact', head: true }).eq('center_id', id),
            'speaker sessions',
          );
          const students = await headCount(
            db
              .from('bookings')
              .select('id, sessions!inner(center_id)', { count: 'exact', head: true })
              .eq('sessions.center_id', id),
            'speaker bookings',
          );
          center = { ...row, _sessions: sessions, _students: students };
        }
      }
      return { profile, center };
    } catch (e) {
      logErr(e, undefined, 'speakerDetails');
      return null;
    }
  },

  /** Names, roles and pictures of the given users (a centre owner's centre wins); partial on failure. */
  async peopleFor(ids: readonly string[]): Promise<Map<string, Person>> {
    const out = new Map<string, Person>();
    if (ids.length === 0) return out;
    try {
      const p = await db
        .from('profiles')
        .select('id,name,role,avatar_url')
        .in('id', [...ids]);
      if (p.error) throw p.error;
      for (const r of (p.data ?? []) as Row[]) {
        out.set(str(r.id), { name: r.name, role: r.role, avatar: r.avatar_url });
      }
      const c = await db
        .from('centers')
        .select('owner_id,logo_url,name')
        .in('owner_id', [...ids]);
      if (c.error) throw c.error;
      for (const r of (c.data ?? []) as Row[]) {
        const key = str(r.owner_id);
        out.set(key, { ...(out.get(key) ?? {}), logo: r.logo_url, center_name: r.name, role: 'center' });
      }
    } catch (e) {
      logErr(e, undefined, 'peopleFor');
    }
    return out;
  },

  async nameOf(userId: string): Promise<string | null> {
    try {
      const { data, error } = await db.from('profiles').select('name').eq('id', userId).maybeSingle();
      if (error || !data) return null;
      return str((data as Row).name) || null;
    } catch {
      return null;
    }
  },

  /** The thread's messages for the export, newest first; a failure reaches the caller. */
  async exportRows(threadId: string): Promise<Row[]> {
    const { data, error } = await db
      .from('support_messages')
      .select('from_admin, body, image_url, created_at')
      .eq('thread_id', threadId)
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data ?? []) as Row[];
  },
};
