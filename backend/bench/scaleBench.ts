import type { SupabaseClient } from '@supabase/supabase-js';
import { centreYear, ownerHomeLoad } from './ownerHomeBench.ts';
import { roundTripFigures, timeEach, withFreshStandin, type RoundTripFigures } from './roundTrips.ts';
import { cloneCentre } from './cloneCentre.ts';
import { ownerWithCentre } from './rosterBench.ts';
import { ADMIN_READS, adminRead, benchAdminClient, type AdminRead } from './scaleAdminReads.ts';

// The owner's own page reads as the table grows around them: one busy centre (a year of sessions,
// 40,000 bookings and presences, 500 students) read alone, then again once `scale - 1` copies of it
// (other owners, students and their rows) share the tables. Reads that the row rules keep to the caller's rows stay flat.

export interface ScaleFigures {
  label: string;
  scale: number;
  home: [RoundTripFigures, RoundTripFigures];
  students: [RoundTripFigures, RoundTripFigures];
  /** The admin console's reads over the whole platform, alone and scaled. */
  admin: Record<AdminRead, [RoundTripFigures, RoundTripFigures]>;
}

async function studentsPage(phone: SupabaseClient, centreId: string): Promise<void> {
  const r = await phone.rpc('center_students_page', { _center_id: centreId, _q: '', _offset: 0, _limit: 30 });
  if (r.error) throw new Error(`center_students_page: ${r.error.message}`);
}

export async function benchScale(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; scale: number; reads: number; warmup: number },
): Promise<ScaleFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { phone, centreId } = await ownerWithCentre(s);
    const admin = await benchAdminClient(s);
    await centreYear(s, centreId);
    const rounds = Array.from({ length: opts.reads + opts.warmup }, (_, i) => i);
    const measure = async () => ({
      home: roundTripFigures(kind, await timeEach(rounds, opts.warmup, () => ownerHomeLoad(phone, centreId))),
      students: roundTripFigures(
        kind,
        await timeEach(rounds, opts.warmup, () => studentsPage(phone, centreId)),
      ),
      admin: await adminFigures(kind, admin, rounds, opts.warmup),
    });
    const alone = await measure();
    // The other centres: copies of this one with all its students' rows, built in SQL.
    await cloneCentre(s.db, centreId, opts.scale - 1);
    const shared = await measure();
    return {
      label: alone.home.label,
      scale: opts.scale,
      home: [alone.home, shared.home],
      students: [alone.students, shared.students],
      admin: Object.fromEntries(
        (Object.keys(ADMIN_READS) as AdminRead[]).map((k) => [k, [alone.admin[k], shared.admin[k]]]),
      ) as ScaleFigures['admin'],
    };
  });
}

async function adminFigures(
  kind: 'pglite' | 'postgres',
  admin: SupabaseClient,
  rounds: number[],
  warmup: number,
): Promise<Record<AdminRead, RoundTripFigures>> {
  const out = {} as Record<AdminRead, RoundTripFigures>;
  for (const read of Object.keys(ADMIN_READS) as AdminRead[]) {
    out[read] = roundTripFigures(kind, await timeEach(rounds, warmup, () => adminRead(admin, read)));
  }
  return out;
}

export function scaleTable(rows: ScaleFigures[]): string {
  const line = (label: string, what: string, [a, b]: [RoundTripFigures, RoundTripFigures], scale: number) =>
    `${label.padEnd(18)} | ${what.padEnd(24)} | ${a.p50.toFixed(2).padStart(8)} | ${b.p50.toFixed(2).padStart(8)} | ` +
    `${(b.p50 / a.p50).toFixed(2).padStart(5)}× (${scale}× data)`;
  return [
    "The owner's and the admin's page reads, one centre's data alone (1×) and beside other centres' (p50 ms; target ≤ 2×)",
    `${'database'.padEnd(18)} | ${'read'.padEnd(24)} |    1× ms | scaled ms | ratio`,
    ...rows.flatMap((r) => [
      line(r.label, 'owner home (8 calls)', r.home, r.scale),
      line(r.label, 'students page (1 call)', r.students, r.scale),
      ...(Object.keys(ADMIN_READS) as AdminRead[]).map((k) =>
        line(r.label, ADMIN_READS[k], r.admin[k], r.scale),
      ),
    ]),
  ].join('\n');
}
