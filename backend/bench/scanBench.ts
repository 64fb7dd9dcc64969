import crypto from 'node:crypto';
import { createUser } from '../src/auth/routes.ts';
import { makeClient } from '../src/localClient.ts';
import type { Standin } from '../src/server.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';

// One attendance scan through `scan_attend_qr` end to end: the desk's client library over loopback, the
// stand-in, the row rules and the procedure's transaction (a new cash booking, its collection and the
// presence), one scan after the other as at one door, on the product's own migrations.

export type ScanFigures = RoundTripFigures;

/** An owner signed in at the desk, their centre, one session and `students` students who never scanned. */
async function seedDesk(s: Standin, students: number) {
  const email = `bench-owner-${crypto.randomBytes(4).toString('hex')}@login.local`;
  const password = crypto.randomBytes(12).toString('base64url');
  const owner = await createUser(s.ctx, {
    email,
    password,
    emailConfirm: true,
    userMetadata: { role: 'center' },
  });
  const centre = await s.db.query<{ id: string }>(
    "insert into public.centers (owner_id, name, review_status) values ($1, 'سنتر القياس', 'approved') returning id",
    [owner.id],
  );
  const session = await s.db.query<{ id: string }>(
    `insert into public.sessions (center_id, subject, scheduled_at, price)
     values ($1, 'رياضيات', now() + interval '1 hour', 100) returning id`,
    [centre.rows[0]!.id],
  );
  const ids = await s.db.query<{ id: string }>(
    `insert into auth.users (id, email)
     select gen_random_uuid(), 'bench-student-' || g || '@login.local' from generate_series(1, $1::int) g
     returning id`,
    [students],
  );
  await s.db.exec('analyze');
  const desk = makeClient(s.url, s.keys.anonKey);
  const signedIn = await desk.auth.signInWithPassword({ email, password });
  if (signedIn.error) throw signedIn.error;
  return { desk, sessionId: session.rows[0]!.id, studentIds: ids.rows.map((r) => r.id) };
}

/** `scans` scans (after `warmup` unmeasured ones) on a fresh database of the given kind. */
export async function benchScan(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; scans: number; warmup: number },
): Promise<ScanFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { desk, sessionId, studentIds } = await seedDesk(s, opts.scans + opts.warmup);
    const latencies = await timeEach(studentIds, opts.warmup, async (studentId) => {
      const r = await desk.rpc('scan_attend_qr', { _session_id: sessionId, _student_id: studentId });
      const reply = r.data as { ok?: boolean; already?: boolean } | null;
      if (r.error || reply?.ok !== true || reply.already !== false) {
        throw new Error(`scan_attend_qr: ${r.error?.message ?? JSON.stringify(r.data)}`);
      }
    });
    return roundTripFigures(kind, latencies);
  });
}

/** The plain text lines of the scan figures. */
export function scanTable(rows: ScanFigures[]): string {
  return roundTripTable(
    'One desk scan (scan_attend_qr: new cash booking, collection and presence), one after another',
    'scans',
    rows,
  );
}
