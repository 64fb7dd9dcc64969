import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { asRow, str, type Row } from '../rows.ts';

/** The private columns of a profile the backend may hand to the caller (null where it doesn't). */
export interface ProfileDetails {
  phone: string | null;
  grade: string | null;
  student_code: string | null;
}

/**
 * Phone, grade and student code of the given people, as far as the caller may see them (`profile_details`
 * decides, person by person). A failure is logged and answers an empty map: callers keep the cards.
 */
export async function readProfileDetails(ids: readonly string[]): Promise<Map<string, ProfileDetails>> {
  const out = new Map<string, ProfileDetails>();
  const wanted = [...new Set(ids.filter(Boolean))];
  if (wanted.length === 0) return out;
  try {
    const { data, error } = await db.rpc('profile_details', { _ids: wanted });
    if (error) throw error;
    for (const r of (Array.isArray(data) ? data : []) as Row[]) {
      out.set(str(r.id), {
        phone: (r.phone as string | null) ?? null,
        grade: (r.grade as string | null) ?? null,
        student_code: (r.student_code as string | null) ?? null,
      });
    }
  } catch (e) {
    logErr(e, undefined, 'profile_details');
  }
  return out;
}

/**
 * Fills the embedded profile card of each row (`row[embed]`, read with card columns only) with the
 * person's phone, grade and code where the backend hands them; `idOf` names the person of a row. Rows
 * whose card is missing stay as they are. The rows are changed in place and returned.
 */
export async function withProfileDetails<T extends Row>(
  rows: T[],
  idOf: (row: T) => unknown,
  embed = 'profiles',
): Promise<T[]> {
  const withCard = rows.filter((r) => asRow(r[embed]) !== null && str(idOf(r)) !== '');
  if (withCard.length === 0) return rows;
  const details = await readProfileDetails(withCard.map((r) => str(idOf(r))));
  for (const row of withCard) {
    const d = details.get(str(idOf(row)));
    (row as Row)[embed] = {
      ...asRow(row[embed]),
      phone: d?.phone ?? null,
      grade: d?.grade ?? null,
      student_code: d?.student_code ?? null,
    };
  }
  return rows;
}
