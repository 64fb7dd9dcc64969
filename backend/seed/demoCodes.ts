import type { SupabaseClient } from '@supabase/supabase-js';

type Row = Record<string, unknown>;

/** One enrolment code of the demo centre, as a developer would try it. */
export interface DemoCode {
  code: string;
  batch: string;
  freeSessions: number;
  used: boolean;
}

/** The demo batches: plain codes, and codes that each carry free sessions in mathematics. */
const demoBatches = [
  { name: 'أكواد تجربة', free_sessions: 0, per_subject: false, subjects: [] as Row[] },
  {
    name: 'أكواد بحصص مجانية',
    free_sessions: 2,
    per_subject: true,
    subjects: [{ subject: 'رياضيات', count: 2 }],
  },
];

/** Unused codes each demo batch keeps, so a developer can always try a few. */
const UNUSED = 3;
/** Demo codes stay valid for ten years: a kept demo database must not run out of working codes. */
const VALID_DAYS = 3650;

async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/**
 * The demo centre's enrolment code batches with a few unused codes each (made with the service key, as the
 * generation procedure would; the backend draws the codes). A batch that exists is kept, and only topped
 * up with new codes when fewer than three of its codes are unused. Returns every code of the batches and
 * prints the unused ones (codes are no secret: any student of the centre may be handed one).
 */
export async function seedDemoCodes(admin: SupabaseClient, centreId: string): Promise<DemoCode[]> {
  const out: DemoCode[] = [];
  for (const b of demoBatches) {
    let [batch] = await rows(
      admin
        .from('student_code_batches')
        .select('id, expires_at')
        .eq('center_id', centreId)
        .eq('name', b.name),
    );
    if (!batch) {
      const expires_at = new Date(Date.now() + VALID_DAYS * 86_400_000).toISOString();
      [batch] = await rows(
        admin
          .from('student_code_batches')
          .insert({ center_id: centreId, ...b, expires_at })
          .select('id, expires_at'),
      );
    }
    const batchId = String(batch!.id);
    const codes = await rows(
      admin
        .from('student_codes')
        .select('code, used_at')
        .eq('batch_id', batchId)
        .order('created_at')
        .order('code'),
    );
    const missing = UNUSED - codes.filter((c) => c.used_at === null).length;
    for (let i = 0; i < missing; i += 1) {
      // One at a time: each new code is drawn against the codes already stored.
      codes.push(
        ...(await rows(
          admin
            .from('student_codes')
            .insert({ batch_id: batchId, center_id: centreId, expires_at: batch!.expires_at })
            .select('code, used_at'),
        )),
      );
    }
    for (const c of codes) {
      out.push({
        code: String(c.code),
        batch: b.name,
        freeSessions: b.free_sessions,
        used: c.used_at !== null,
      });
    }
  }
  const unused = out.filter((c) => !c.used);
  console.info(
    'Demo enrolment codes: ' + unused.map((c) => `${c.code} (${c.freeSessions} free sessions)`).join(', '),
  );
  return out;
}
