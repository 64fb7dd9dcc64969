import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { orderDesc, str, type Row } from '../rows.ts';

/*
 * The platform's catalogues of school grades and subjects. Each list is kept for the life of the process
 * once read; a failed read keeps nothing, so the next call reads again. Two calls made before the first
 * read completes both read, and the later answer stays. The grade list is never dropped; the subject list
 * is dropped after every subject suggestion the backend answered, so an approved suggestion shows up.
 */

let gradeCache: Row[] | null = null;
let subjectCache: Row[] | null = null;

/** The group a row belongs to when it names none. */
export const OTHER_GROUP = 'أخرى';

/** Rows grouped by `key`, groups in the order their key first occurs, rows in list order within a group. */
function groupBy(rows: Row[], key: string): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const name = str(row[key]) || OTHER_GROUP;
    const list = groups.get(name);
    if (list) list.push(row);
    else groups.set(name, [row]);
  }
  return groups;
}

export const CatalogService = {
  /** The active grade rows (`label`, `stage`, `sort`, …) in catalogue order. Failures reach the caller. */
  async grades(): Promise<Row[]> {
    if (gradeCache) return gradeCache;
    const { data, error } = await orderDesc(db.from('grade_catalog').select('*').eq('active', true), 'sort');
    if (error) throw error;
    gradeCache = (data as Row[] | null) ?? [];
    return gradeCache;
  },

  /** The active, approved subject rows (`name`, `group_name`, …) in catalogue order. Failures reach the caller. */
  async subjects(): Promise<Row[]> {
    if (subjectCache) return subjectCache;
    const { data, error } = await orderDesc(
      db.from('subject_catalog').select('*').eq('active', true).eq('status', 'approved'),
      'sort',
    );
    if (error) throw error;
    subjectCache = (data as Row[] | null) ?? [];
    return subjectCache;
  },

  /** The grades by `stage` ("أخرى" for none). Failures reach the caller. */
  async gradesGrouped(): Promise<Map<string, Row[]>> {
    return groupBy(await CatalogService.grades(), 'stage');
  },

  /** The subjects by `group_name` ("أخرى" for none). Failures reach the caller. */
  async subjectsGrouped(): Promise<Map<string, Row[]>> {
    return groupBy(await CatalogService.subjects(), 'group_name');
  },

  /**
   * Proposes a subject to the platform's admins; it is offered only once they approve it. The reply as
   * text (any reply means accepted), null when the reply is null or the call failed.
   */
  async suggest(group: string, name: string): Promise<string | null> {
    try {
      const { data, error } = await db.rpc('suggest_subject', { p_group: group, p_name: name });
      if (error) throw error;
      subjectCache = null;
      return data === null || data === undefined ? null : str(data);
    } catch (e) {
      logErr(e, undefined, 'CatalogService.suggest');
      return null;
    }
  },
};
