import type { SupabaseClient } from '@supabase/supabase-js';
import { productMigrations } from '../src/config.ts';
import {
  ownerWithCentre,
  platformAccount,
  signUpOk,
  supervisorOf,
  type Account,
} from './accounts-helpers.ts';
import { ALL_PERMISSIONS } from './admin-fixture.ts';
import { addBooking, addSession, hoursFromNow, localText } from './desk-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/**
 * The people of the access matrix and a few rows of every kind the client may reach, each tied to one of
 * them: two approved centres A and B, a centre under review R, supervisors of A with every key and with
 * none, two students (S1 of A, S2 of B), a parent approved for S1, a teacher contracted at A, anon.
 */

export type Row = Record<string, unknown>;

/**
 * Adding a name here makes the type of `people` demand an account for it. The ownership and
 * supervision tables are partial, though, so a forgotten entry there compiles and answers null.
 */
export const ROLES = [
  'ownerA',
  'ownerB',
  'supAll',
  'supNone',
  'S1',
  'S2',
  'parent',
  'teacher',
  'ownerR',
  'anon',
] as const;
export type Role = (typeof ROLES)[number];

/**
 * The relation methods and maps answer from values captured while seeding, not from the database.
 * Rows a test changes or adds later don't alter them.
 */
export interface MatrixWorld {
  /**
   * Still running when the world is returned; matrixWorld doesn't stop it, so that is left to
   * whoever asked for the world.
   */
  t: TestStandin;
  svc: SupabaseClient;
  centre: { A: string; B: string; R: string };
  /**
   * Anon has no account, which is why `db` and `id` test for it before indexing here.
   */
  people: Record<Exclude<Role, 'anon'>, Account>;
  /** The client of a role (anon: the public key alone). */
  db(role: Role): SupabaseClient;
  /** The account id of a role (anon: null). */
  id(role: Role): string | null;
  /** A centre a role owns, if any. */
  owns(role: Role): string | null;
  /** The centre a role supervises and its keys, if any. */
  supervises(role: Role): { centre: string; keys: Record<string, boolean> } | null;
  /** Students the role has an approved link to. */
  children(role: Role): string[];
  /** The centre (or a thread's user) behind rows that name a session, story, exam, batch or book instead. */
  sessionCentre: Map<string, string>;
  /**
   * Keys here and in the maps below are ids passed through String(), so look up with a string.
   */
  storyCentre: Map<string, string>;
  /**
   * Unlike its neighbours, this maps to an account id, not to a centre.
   */
  threadUser: Map<string, string>;
  examCentre: Map<string, string>;
  batchCentre: Map<string, string>;
  bookCentre: Map<string, string>;
}

/**
 * Inserts the rows and returns them as stored, with the ids the database filled in. The client
 * reports a failure as a value, so it is rethrown with the table's name; otherwise a row that was
 * never inserted could pass for one a role is refused.
 */
async function put(svc: SupabaseClient, table: string, rows: Row[]): Promise<Row[]> {
  const { data, error } = await svc.from(table).insert(rows).select('*');
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row[];
}

export async function matrixWorld(): Promise<MatrixWorld> {
  const t = await startTestStandin({ migrationDirs: [productMigrations] });
  const svc = t.serviceClient();
  const a = await ownerWithCentre(t, true, 'سنتر النور');
  const b = await ownerWithCentre(t, true, 'سنتر الأمل');
  // R is left out of the paired rows below; of the centre rows seeded here it gets only a session.
  const r = await ownerWithCentre(t, false, 'سنتر تحت المراجعة');
  const A = a.centreId;
  const B = b.centreId;
  const R = r.centreId;
  const supAll = await supervisorOf(t, A, ALL_PERMISSIONS);
  // Same centre as supAll but an empty key set, so the two differ in permissions and not in place.
  const supNone = await supervisorOf(t, A, {});
  const S1 = await signUpOk(t, 'student', undefined, 'طالب أول');
  const S2 = await signUpOk(t, 'student', undefined, 'طالب تاني');
  const parent = await signUpOk(t, 'parent', undefined, 'ولي أمر');
  const teacher = await platformAccount(t, 'teacher');
  const people = {
    ownerA: a.owner,
    ownerB: b.owner,
    supAll,
    supNone,
    S1,
    S2,
    parent,
    teacher,
    ownerR: r.owner,
  };
  // The session and booking helpers take a world object, but the full one exists only at the end;
  // this carries the client alone.
  const w = { svc };

  const sA = await addSession(w, A, { teacher_id: teacher.id });
  const sB = await addSession(w, B);
  const sR = await addSession(w, R);
  await addBooking(w, S1.id, sA);
  await addBooking(w, S2.id, sB);
  // `children` repeats this link by hand: parent gives [S1.id]. Change both together.
  await put(svc, 'guardian_links', [
    { guardian_id: parent.id, student_id: S1.id, status: 'approved', relation: 'father' },
  ]);
  await put(svc, 'teacher_centers', [{ teacher_id: teacher.id, center_id: A, status: 'contracted' }]);
  // Pairs A with S1 and B with S2, in that order. Later code relies on it: offers[0] is A's and
  // offers[1] is B's, so swapping the pair would tie subscriptions, codes and grades to the wrong
  // centre.
  const perCentre = (make: (c: string, s: Account) => Row): Row[] => [make(A, S1), make(B, S2)];
  const offers = await put(
    svc,
    'offers',
    perCentre((c) => ({ center_id: c, title: 'باقة', price: 300, sessions_count: 4 })),
  );
  await put(svc, 'subscriptions', [
    { offer_id: offers[0]!.id, student_id: S1.id, center_id: A, created_by: S1.id, status: 'active' },
    { offer_id: offers[1]!.id, student_id: S2.id, center_id: B, created_by: S2.id, status: 'active' },
  ]);
  await put(
    svc,
    'center_students',
    perCentre((c, s) => ({ center_id: c, student_id: s.id })),
  );
  await put(
    svc,
    'student_centers',
    perCentre((c, s) => ({ center_id: c, student_id: s.id })),
  );
  await put(
    svc,
    'free_session_credits',
    perCentre((c, s) => ({ center_id: c, student_id: s.id, remaining: 1 })),
  );
  await put(
    svc,
    'center_follows',
    perCentre((c, s) => ({ center_id: c, follower_id: s.id })),
  );
  await put(
    svc,
    'rooms',
    perCentre((c) => ({ center_id: c, name: 'قاعة' })),
  );
  await put(
    svc,
    'roster_categories',
    perCentre((c) => ({ center_id: c, name: 'مجموعة' })),
  );
  await put(
    svc,
    'student_roster',
    perCentre((c) => ({ center_id: c, name: 'طالب في الكشف' })),
  );
  await put(
    svc,
    'center_student_payments',
    perCentre((c, s) => ({ center_id: c, student_id: s.id, amount: 50 })),
  );
  await put(
    svc,
    'center_expense_reasons',
    perCentre((c) => ({ center_id: c, label: 'كهربا' })),
  );
  await put(
    svc,
    'center_expenses',
    perCentre((c) => ({ center_id: c, amount: 20, kind: 'expense' })),
  );
  await put(
    svc,
    'center_local_teachers',
    perCentre((c) => ({ center_id: c, name: 'أ. سامي', phone: '01000000000' })),
  );
  await put(
    svc,
    'teacher_payments',
    perCentre((c) => ({ center_id: c, teacher_name: 'أ. سامي', amount: 10 })),
  );
  // One row only, since both supervisors belong to A.
  await put(svc, 'supervisor_settlements', [{ center_id: A, supervisor_id: supAll.id, amount: 5 }]);
  const books = await put(
    svc,
    'center_books',
    perCentre((c) => ({
      center_id: c,
      teacher_name: 'أ. سامي',
      title: 'مذكرة',
      price: 40,
      qty_total: 5,
      qty_left: 5,
    })),
  );
  // Each price of 40 is split into 20 for the centre and 20 for the teacher.
  await put(svc, 'book_deliveries', [
    { book_id: books[0]!.id, center_id: A, student_id: S1.id, price: 40, center_cut: 20, teacher_cut: 20 },
    { book_id: books[1]!.id, center_id: B, student_id: S2.id, price: 40, center_cut: 20, teacher_cut: 20 },
  ]);
  // Shared by the batches, codes and stories, and a day ahead so that none of them expires during
  // a run.
  const expires = localText(hoursFromNow(24));
  const batches = await put(
    svc,
    'student_code_batches',
    perCentre((c) => ({ center_id: c, name: 'دفعة', expires_at: expires })),
  );
  await put(svc, 'student_codes', [
    { batch_id: batches[0]!.id, center_id: A, expires_at: expires, code: 'MATRIXA1' },
    { batch_id: batches[1]!.id, center_id: B, expires_at: expires, code: 'MATRIXB1' },
  ]);
  const stories = await put(
    svc,
    'stories',
    perCentre((c) => ({ center_id: c, media_type: 'text', caption: 'خبر', expires_at: expires })),
  );
  // The view lies on A's story and the reaction on B's, so each of these two tables has a row on
  // one side only.
  await put(svc, 'story_views', [{ story_id: stories[0]!.id, user_id: S1.id }]);
  await put(svc, 'story_reactions', [{ story_id: stories[1]!.id, user_id: S2.id, emoji: '❤️' }]);
  const exams = await put(
    svc,
    'exams',
    perCentre((c) => ({ center_id: c, title: 'امتحان', exam_date: '2026-12-20', max_score: 20 })),
  );
  await put(svc, 'exam_grades', [
    { exam_id: exams[0]!.id, student_id: S1.id, score: 15 },
    { exam_id: exams[1]!.id, student_id: S2.id, score: 12 },
  ]);
  // A single plan serves both centres' subscriptions and payment requests.
  const plan = (
    await put(svc, 'plans', [{ name: 'أساسي', price_egp: 100, duration_days: 30, kind: 'center' }])
  )[0]!;
  await put(
    svc,
    'center_subscriptions',
    perCentre((c) => ({ center_id: c, plan_id: plan.id, status: 'active' })),
  );
  // The amounts differ by a hundredth, 100.01 for A and 100.02 for B, while code and reference are
  // equal. The test compares object identity, which works because perCentre passes the S1 account
  // itself.
  await put(
    svc,
    'payment_requests',
    perCentre((c, s) => ({
      center_id: c,
      plan_id: plan.id,
      amount: 100,
      unique_amount: s === S1 ? 100.01 : 100.02,
      pay_code: '1234',
      reference: 'TXN1',
    })),
  );
  await put(
    svc,
    'supervisor_addon_requests',
    perCentre((c, s) => ({
      center_id: c,
      extra_count: 1,
      plan: 'x',
      amount: 50,
      unique_amount: s === S1 ? 50.01 : 50.02,
    })),
  );
  await put(
    svc,
    'training_requests',
    perCentre((c) => ({ center_id: c, request_type: 'تدريب' })),
  );
  // The link is only pending, so `owns` still answers R for ownerR, never A.
  await put(svc, 'owner_links', [{ owner_id: r.owner.id, center_id: A, status: 'pending' }]);
  await put(
    svc,
    'notifications',
    perCentre((_c, s) => ({ target_user: s.id, title: 'تنبيه' })),
  );
  // Feedback takes its writer from the session.
  for (const s of [S1, S2]) {
    // Goes through the student's own client rather than `put`, which would write as the service
    // and has no student session. The error therefore needs its own check.
    const fb = await s.db.from('feedback').insert({ category: 'other', message: 'رأي' });
    if (fb.error) throw new Error(`feedback: ${fb.error.message}`);
  }
  // The account id in the token keeps the two tokens distinct.
  await put(
    svc,
    'device_tokens',
    perCentre((_c, s) => ({ user_id: s.id, fcm_token: `tok-${s.id}` })),
  );
  await put(
    svc,
    'study_todos',
    perCentre((_c, s) => ({ student_id: s.id, title: 'مراجعة' })),
  );
  await put(
    svc,
    'study_sessions',
    perCentre((_c, s) => ({ student_id: s.id, minutes: 10 })),
  );
  await put(svc, 'account_deletion_requests', [{ user_id: S2.id }]);
  const threads = await put(
    svc,
    'support_threads',
    perCentre((_c, s) => ({ user_id: s.id })),
  );
  // One message per thread, built from the returned threads so that each carries a real id.
  await put(
    svc,
    'support_messages',
    threads.map((th) => ({ thread_id: th.id, body: 'سؤال' })),
  );

  // Lists R's session too, unlike the maps built from paired rows.
  const sessionCentre = new Map([
    [sA, A],
    [sB, B],
    [sR, R],
  ]);
  const supervisorsOf: Partial<Record<Role, { centre: string; keys: Record<string, boolean> }>> = {
    supAll: { centre: A, keys: ALL_PERMISSIONS },
    supNone: { centre: A, keys: {} },
  };
  // Every role missing here, anon included, gets null from `owns`.
  const owned: Partial<Record<Role, string>> = { ownerA: A, ownerB: B, ownerR: R };
  return {
    t,
    svc,
    centre: { A, B, R },
    people,
    db: (role) => (role === 'anon' ? t.client() : people[role].db),
    id: (role) => (role === 'anon' ? null : people[role].id),
    owns: (role) => owned[role] ?? null,
    supervises: (role) => supervisorsOf[role] ?? null,
    children: (role) => (role === 'parent' ? [S1.id] : []),
    sessionCentre,
    storyCentre: new Map(stories.map((s) => [String(s.id), String(s.center_id)])),
    threadUser: new Map(threads.map((th) => [String(th.id), String(th.user_id)])),
    examCentre: new Map(exams.map((e) => [String(e.id), String(e.center_id)])),
    batchCentre: new Map(batches.map((e) => [String(e.id), String(e.center_id)])),
    bookCentre: new Map(books.map((e) => [String(e.id), String(e.center_id)])),
  };
}
