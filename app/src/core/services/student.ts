import { db } from '../backend.ts';
import { limitReason } from '../limitReason.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { logErr } from '../log.ts';
import { asRow, containsValue, str, type Row } from '../rows.ts';
import { searchTerm } from '../typedInput.ts';
import { withProfileDetails } from './profileDetails.ts';

/** The digits of a phone as written (blanks, dashes, "+" dropped); "" without a phone. */
export function phoneDigits(phone: unknown): string {
  return str(phone).replace(/\D/g, '');
}

/** Finding a student to act on, and walk-in student accounts made at the desk. */
export const StudentService = {
  /**
   * Up to 20 students (`id, name, phone, student_code, grade`): the caller's centres' students found by
   * any part of the name (or of the phone or code, for students who chose one of those centres), anyone
   * by the whole phone or code, which the backend records as found by the centre; a blank text lists the
   * newest of the centres' students. Phone, code and grade are null where the student didn't choose a
   * centre of the caller (the card only). Failures reach the caller.
   */
  async search(query: string): Promise<Row[]> {
    const { data, error } = await db.rpc('search_students', { _q: searchTerm(query) });
    if (error) throw error;
    return Array.isArray(data) ? data.map((r) => ({ ...(asRow(r) ?? {}) })) : [];
  },

  /**
   * The centre's notebook first (at most 15 entries, `id` = the linked account or null, `from_roster`
   * true), then the students `search` finds whose phone digits are not already listed. Never fails: each
   * step that fails is logged and skipped, except a search refused for going past the limit of finds,
   * which reaches the caller (its reason is the backend's).
   */
  async searchCenter(centerId: string, query: string): Promise<Row[]> {
    const q = searchTerm(query);
    const out: Row[] = [];
    const phones = new Set<string>();
    try {
      let read = db
        .from('student_roster')
        .select('name, phone, grade, linked_profile_id, profiles:linked_profile_id(name)')
        .eq('center_id', centerId);
      if (q) read = read.or(`name.imatch.${containsValue(q)},phone.imatch.${containsValue(q)}`);
      const { data, error } = await read.limit(15);
      if (error) throw error;
      const rows = await withProfileDetails((data ?? []) as Row[], (r) => r.linked_profile_id);
      for (const raw of rows) {
        const digits = phoneDigits(raw.phone);
        if (digits) phones.add(digits);
        const linked = asRow(raw.profiles);
        out.push({
          id: raw.linked_profile_id ?? null,
          name: raw.name,
          phone: raw.phone,
          grade: raw.grade,
          student_code: linked?.student_code ?? null,
          from_roster: true,
        });
      }
    } catch (e) {
      logErr(e, undefined, 'StudentService.searchCenter roster');
    }
    try {
      for (const s of await StudentService.search(q)) {
        const digits = phoneDigits(s.phone);
        if (digits && phones.has(digits)) continue;
        out.push(s);
      }
    } catch (e) {
      if (limitReason(e)) throw e;
      logErr(e, undefined, 'StudentService.searchCenter students');
    }
    return out;
  },

  /**
   * A student account for a name and phone (the one already made for that phone); null on any failure
   * but one: a find refused for going past the limit throws, so its reason can be shown.
   */
  async quickCreate(name: string, phone: string): Promise<Row | null> {
    let answer: Awaited<ReturnType<typeof db.rpc>>;
    try {
      answer = await db.rpc('create_quick_student', { _name: name, _phone: phone });
    } catch {
      return null;
    }
    const { data, error } = answer;
    if (error && limitReason(error)) throw error;
    if (error) noteRefusal(error);
    if (error || !Array.isArray(data) || data.length === 0) return null;
    const first = asRow(data[0]);
    return first ? { ...first } : null;
  },
};
