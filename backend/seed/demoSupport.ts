/*
 * Fills the demo database with support conversations, feedback, notifications and stories for
 * accounts that already exist. `seedDemoSupport` finds the user ids by role and runs four seeders
 * one after the other. Each seeder first looks for rows left by an earlier run and skips its
 * inserts when it finds them; for stories only the last 24 hours count, so a later run adds a new
 * set. Feedback is inserted by a client signed in as the sending account, the other rows by the
 * `admin` client passed in. Query, upload and sign-in errors are thrown, so one failure also stops
 * the seeders after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient } from '../src/localClient.ts';
import type { Standin } from '../src/server.ts';
import type { DemoAccount } from './accounts.ts';
import { idOf } from './demoCentre.ts';

type Row = Record<string, unknown>;

/**
 * Resolved against this module's own folder, so the seed can be started from any working
 * directory; a missing file throws.
 */
const media = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'media', name));

/**
 * Turns the client's `{ data, error }` answer into a value or an exception. The client reports a
 * failed query in `error` instead of rejecting, so a call left unwrapped would fail silently. The
 * result can still be null without an error, as when `maybeSingle` finds no row.
 */
async function must<T>(q: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await q;
  if (error) throw error;
  return data;
}

/** A stored picture at `bucket/name`, uploaded once; its public URL. */
async function picture(
  s: Standin,
  admin: SupabaseClient,
  bucket: string,
  name: string,
  file: string,
): Promise<string> {
  const bytes = media(file);
  // With `upsert`, uploading to a path that is already taken replaces the object instead of
  // failing, which lets a repeated seed pass.
  const { error } = await admin.storage
    .from(bucket)
    .upload(name, new Blob([bytes], { type: 'image/jpeg' }), { contentType: 'image/jpeg', upsert: true });
  if (error) throw error;
  // Built from the address in use now; rows that store this URL keep it even if the address
  // changes later.
  return `${s.url}/storage/v1/object/public/${bucket}/${name}`;
}

/** The demo student's and owner's support threads, with a picture and messages the admin hasn't read. */
async function seedThreads(
  s: Standin,
  admin: SupabaseClient,
  studentId: string,
  ownerId: string,
): Promise<void> {
  // Times count back from now, so a larger number is older: 95 gives a moment 5,700,000 ms ago.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  // Messages are listed oldest first, because the loop takes the last entry as the thread's
  // latest. The picture is uploaded while this list is built, so that happens even when both
  // threads already exist.
  const threads: {
    user: string;
    messages: { admin: boolean; body: string; image?: string; ago: number }[];
  }[] = [
    {
      user: studentId,
      messages: [
        { admin: false, body: 'عملت تحويل إنستاباي للحصة ومظهرش عندي', ago: 95 },
        { admin: true, body: 'أهلاً بيك! ابعتلنا صورة التحويل لو سمحت', ago: 90 },
        {
          admin: false,
          body: '',
          image: await picture(s, admin, 'support-chat', `${studentId}/1766800000000.jpg`, 'receipt.jpg'),
          ago: 88,
        },
        { admin: false, body: 'دي صورة التحويل', ago: 87 },
      ],
    },
    {
      user: ownerId,
      messages: [
        { admin: false, body: 'إزاي أزوّد عدد المشرفين في الباقة؟', ago: 30 },
        { admin: false, body: 'محتاج مشرف تالت للسبت', ago: 28 },
      ],
    },
  ];
  for (const t of threads) {
    // A user who has a thread is skipped whole, messages included; the other user's thread is
    // still made.
    const found = await must(admin.from('support_threads').select('id').eq('user_id', t.user).maybeSingle());
    if (found) continue;
    const last = t.messages.at(-1)!;
    // Counts every message not sent by the admin, also one the admin has already answered: 3 of 4
    // for the student, 2 for the owner.
    const unread = t.messages.filter((m) => !m.admin).length;
    // The thread goes in first because its messages need the returned id. A last message with an
    // empty body, such as a bare picture, would show the picture label as its preview.
    const thread = (await must(
      admin
        .from('support_threads')
        .insert({
          user_id: t.user,
          last_at: at(last.ago),
          last_message: last.body || '📷 صورة',
          unread_admin: unread,
        })
        .select('id')
        .single(),
    )) as Row;
    await must(
      admin.from('support_messages').insert(
        t.messages.map((m) => ({
          thread_id: thread.id,
          from_admin: m.admin,
          body: m.body,
          image_url: m.image ?? null,
          created_at: at(m.ago),
        })),
      ),
    );
  }
}

/** Feedback of each category, sent by the demo users themselves (the backend records who), one resolved. */
async function seedFeedback(s: Standin, admin: SupabaseClient, accounts: DemoAccount[]): Promise<void> {
  // One feedback row from anybody is enough to skip this seeder.
  const sent = await must(admin.from('feedback').select('id').limit(1));
  if ((sent as Row[]).length > 0) return;
  const items: [DemoAccount['role'], string, string, string | null][] = [
    ['student', 'suggestion', 'ياريت يبقى فيه تذكير قبل الحصة بساعة', null],
    ['parent', 'bug', 'صفحة المدفوعات بتقفل لوحدها أحيانًا', '01000000006'],
    ['center', 'complaint', 'تأكيد التحويلات بياخد وقت كبير', null],
    ['student', 'other', 'التطبيق جميل، شكرًا ليكم', null],
  ];
  for (const [role, category, message, contact] of items) {
    const a = accounts.find((x) => x.role === role)!;
    // A new client for each item keeps one account's session from carrying over to the next
    // sender.
    const c = makeClient(s.url, s.keys.anonKey);
    const signedIn = await c.auth.signInWithPassword({ email: a.email, password: a.password });
    if (signedIn.error) throw signedIn.error;
    await must(c.from('feedback').insert({ category, message, contact }));
    // The `local` scope ends only the session opened here; other sessions of the same account stay
    // signed in.
    await c.auth.signOut({ scope: 'local' });
  }
  // Matching by category is enough: the table was empty before the loop, which sent a single
  // `other` item.
  await must(admin.from('feedback').update({ status: 'resolved' }).eq('category', 'other'));
}

/** A few notifications for the demo student and parent. */
async function seedNotifications(admin: SupabaseClient, studentId: string, parentId: string): Promise<void> {
  // A notification for either user stops the inserts for both.
  const have = await must(
    admin.from('notifications').select('id').in('target_user', [studentId, parentId]).limit(1),
  );
  if ((have as Row[]).length > 0) return;
  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3600_000).toISOString();
  // `read: false` is spread first, so a row's own `read` wins, as in the grade notification.
  // Giving every row the key matters in a bulk insert, where a column set by only some rows is
  // sent as null for the rest.
  await must(
    admin.from('notifications').insert(
      (
        [
          {
            target_user: studentId,
            title: 'تم تأكيد حجزك ✅',
            body: 'حصة الرياضيات النهارده الساعة 5',
            action: 'bookings',
            created_at: at(2),
          },
          {
            target_user: studentId,
            title: 'درجة جديدة',
            body: 'اتسجّلت درجتك في امتحان الفيزياء',
            action: 'grades',
            read: true,
            created_at: at(26),
          },
          {
            target_user: studentId,
            title: 'عرض جديد في السنتر',
            body: 'باقة 8 حصص بخصم 15%',
            created_at: at(50),
          },
          {
            target_user: parentId,
            title: 'ابنك حضر الحصة',
            body: 'سجّل حضور في حصة الرياضيات',
            created_at: at(3),
          },
          {
            target_user: parentId,
            title: 'تذكير بالدفع',
            body: 'فيه حصة لسه مستنية الدفع',
            action: 'payments',
            created_at: at(30),
          },
        ] as Row[]
      ).map((r) => ({ read: false, ...r })),
    ),
  );
}

/** The demo centre's stories: a text and a photo story, viewed by the student, and an expired one. */
async function seedStories(
  s: Standin,
  admin: SupabaseClient,
  centreId: string,
  ownerId: string,
  studentId: string,
) {
  const recent = await must(
    admin
      .from('stories')
      .select('id')
      .eq('center_id', centreId)
      .gt('created_at', new Date(Date.now() - 24 * 3600_000).toISOString())
      .limit(1),
  );
  if ((recent as Row[]).length > 0) return;
  // Positive hours lie ahead and negative ones behind: `hours(-5)` is five hours ago.
  const hours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
  const photo = await picture(s, admin, 'stories', `${ownerId}/1766800000000.jpg`, 'story.jpg');
  // The order of these rows matters: the code below picks them from the returned list by position,
  // the first two as viewed and the third as expired.
  const made = (await must(
    admin
      .from('stories')
      .insert([
        {
          center_id: centreId,
          media_type: 'text',
          text_overlay: 'مراجعة نهائية فيزياء يوم الجمعة',
          caption: 'الحجز مفتوح دلوقتي',
          bg_color: '#8b5cf6',
          text_color: '#ffffff',
          expires_at: hours(20),
        },
        {
          center_id: centreId,
          media_type: 'image',
          image_url: photo,
          caption: 'عرض الشهر: 8 حصص بخصم 15%',
          expires_at: hours(30),
        },
        {
          center_id: centreId,
          media_type: 'text',
          text_overlay: 'السنتر إجازة يوم الخميس',
          bg_color: '#1f2937',
          text_color: '#ffffff',
          expires_at: hours(2),
        },
      ])
      .select('id, caption'),
  )) as Row[];
  await must(
    admin.from('story_views').insert(made.slice(0, 2).map((r) => ({ story_id: r.id, user_id: studentId }))),
  );
  // The last one's time has passed: it stays for its owner only.
  await must(
    admin
      .from('stories')
      .update({ expires_at: hours(-5) })
      .eq('id', made[2]!.id),
  );
}

/** Support threads, feedback, notifications and stories of the demo accounts. */
export async function seedDemoSupport(
  s: Standin,
  admin: SupabaseClient,
  accounts: DemoAccount[],
  ids: Map<string, string>,
  centreId: string,
): Promise<void> {
  const student = idOf(accounts, ids, 'student');
  const owner = idOf(accounts, ids, 'center');
  await seedThreads(s, admin, student, owner);
  await seedFeedback(s, admin, accounts);
  await seedNotifications(admin, student, idOf(accounts, ids, 'parent'));
  await seedStories(s, admin, centreId, owner, student);
}
