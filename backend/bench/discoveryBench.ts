/*
 * Times a student's discovery search against a directory filled in bulk by SQL. Seeding hands back
 * a signed-in client, and each timed search sends the centre query and then the subject procedure
 * through it, so a latency covers both round trips. Search words are taken in rotation, and the
 * resulting figures go to the shared table printer.
 */
import crypto from 'node:crypto';
import { createUser } from '../src/auth/routes.ts';
import { makeClient } from '../src/localClient.ts';
import type { Standin } from '../src/server.ts';
import { CENTER_PUBLIC_COLUMNS } from '../../app/src/core/services/center/publicColumns.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';

// Discovery's search as the student's phone sends it: the directory read by name or address, then the
// subject procedure, one after the other, over loopback against 500 directory centres with sessions.

export type DiscoveryFigures = RoundTripFigures;

/**
 * The words hit different parts of the data: some are in centre names, some in addresses, some
 * only in session subjects. The one ending in 1 matches centres 1, 10 to 19 and 100 to 199, which
 * is 111 of 500 and more than the query's limit of 60.
 */
const WORDS = [
  'النور',
  'رياضيات',
  'فيزياء',
  'القاهرة',
  'سنتر 1',
  'كيمياء',
  'أحياء',
  'الجيزة',
  'عربي',
  'تاريخ',
];

/** A signed-in student and `centres` directory centres, each with three sessions of one subject. */
async function seedDirectory(s: Standin, centres: number) {
  // Name word and city are both picked by n % 4, so they go in pairs, and each pair covers 125 of
  // 500 centres.
  await s.db.query(
    `with owners as (
       insert into auth.users (id, email)
       select gen_random_uuid(), 'bench-owner-' || g || '@login.local' from generate_series(1, $1::int) g
       returning id
     ), numbered as (select id, row_number() over () as n from owners)
     insert into public.centers (owner_id, name, address, review_status, latitude, longitude)
     select id, 'سنتر ' || n || ' ' || (array['النور','الأمل','التفوق','المستقبل'])[1 + n % 4],
            (array['القاهرة','الجيزة','المنصورة','طنطا'])[1 + n % 4], 'approved',
            30 + (n % 50) / 100.0, 31 + (n % 40) / 100.0
       from numbered`,
    [centres],
  );
  // The three values of k give a centre three neighbouring subjects of the six. A hash with
  // remainder 4 gives remainders 5, 0 and 1, that is the sixth, first and second subject.
  await s.db.query(
    `insert into public.sessions (center_id, subject, teacher_name, scheduled_at, price)
     select c.id, (array['رياضيات','فيزياء','كيمياء','أحياء','عربي','تاريخ'])[1 + (abs(hashtext(c.id::text)) + k) % 6],
            'أ. مدرس', now() + make_interval(days => k), 100
       from public.centers c, generate_series(1, 3) k`,
  );
  // Fresh statistics let the planner see the bulk-loaded rows instead of guessing at new tables.
  await s.db.exec('analyze');
  const email = `bench-student-${crypto.randomBytes(4).toString('hex')}@login.local`;
  const password = crypto.randomBytes(12).toString('base64url');
  // The address is created as confirmed, so the sign-in below needs no mail step.
  await createUser(s.ctx, { email, password, emailConfirm: true, userMetadata: { role: 'student' } });
  const phone = makeClient(s.url, s.keys.anonKey);
  const signedIn = await phone.auth.signInWithPassword({ email, password });
  if (signedIn.error) throw signedIn.error;
  return phone;
}

/** `searches` searches (after `warmup` unmeasured ones) on a fresh database of the given kind. */
export async function benchDiscovery(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; searches: number; warmup: number },
): Promise<DiscoveryFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    // The table's title names 500 centres as well, so the two have to change together.
    const phone = await seedDirectory(s, 500);
    const texts = Array.from({ length: opts.searches + opts.warmup }, (_, i) => WORDS[i % WORDS.length]!);
    const latencies = await timeEach(texts, opts.warmup, async (q) => {
      // Quotes keep commas, dots and brackets in a word from being read as filter syntax. Quotes
      // and backslashes inside get a backslash, so a"b is sent as "a\"b".
      const quoted = '"' + q.replace(/[\\"]/g, '\\$&') + '"';
      const centres = await phone
        .from('centers')
        .select(CENTER_PUBLIC_COLUMNS)
        .eq('review_status', 'approved')
        .eq('suspended', false)
        .or(`name.imatch.${quoted},address.imatch.${quoted}`)
        .limit(60);
      if (centres.error) throw new Error(`directory: ${centres.error.message}`);
      // Sent only after the directory has answered, so the two waits add up.
      const subjects = await phone.rpc('search_by_subject', { p_q: q });
      if (subjects.error) throw new Error(`subjects: ${subjects.error.message}`);
    });
    return roundTripFigures(kind, latencies);
  });
}

export function discoveryTable(rows: DiscoveryFigures[]): string {
  return roundTripTable(
    "Discovery's search round trip (centres by name or address, then subjects), 500 directory centres",
    'searches',
    rows,
  );
}
