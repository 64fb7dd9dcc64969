import { db } from '../../../core/backend.ts';
import { logErr } from '../../../core/log.ts';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { withProfileDetails } from '../../../core/services/profileDetails.ts';
import { RosterService } from '../../../core/services/roster.ts';
import { searchTerm } from '../../../core/typedInput.ts';

/** One student the manual pick offers: the account id, the name, the phone, and how it was found. */
export interface PickResult {
  id: string;
  name: string;
  phone: string;
  via: string;
}

/** The roster rows that have an account, as pick results. */
export function rosterResults(rows: readonly Row[]): PickResult[] {
  return rows
    .filter((r) => str(r.linked_profile_id) !== '')
    .map((r) => {
      const p = asRow(r.profiles) ?? {};
      return {
        id: str(r.linked_profile_id),
        name: str(r.name) || str(p.name) || '—',
        phone: str(r.phone) || str(p.phone),
        via: 'اسم/تليفون',
      };
    });
}

/**
 * The students matching a typed text: the centre's roster and known students by name or phone, and,
 * when none match and the text is long enough, the student who used the personal code typed. The code
 * is matched whole and literally (codes are stored in capitals), so "%" or "_" match only themselves.
 */
export async function searchPick(centerId: string, query: string): Promise<PickResult[]> {
  const q = searchTerm(query);
  let found: PickResult[] = [];
  try {
    found = rosterResults(await RosterService.list(centerId, 30, q));
  } catch (e) {
    logErr(e, undefined, 'manual pick roster');
  }
  if (found.length > 0 || q.length < 4) return found;
  try {
    const { data, error } = await db
      .from('student_codes')
      .select('used_by, profiles!used_by(name)')
      .eq('center_id', centerId)
      .eq('code', q.toUpperCase())
      .maybeSingle();
    if (error) throw error;
    const found = asRow(data);
    if (!found || !str(found.used_by)) return [];
    await withProfileDetails([found], (r) => r.used_by);
    const p = asRow(found.profiles) ?? {};
    return [{ id: str(found.used_by), name: str(p.name) || 'الطالب', phone: str(p.phone), via: 'كود شخصي' }];
  } catch (e) {
    logErr(e, undefined, 'manual pick code');
    return [];
  }
}
