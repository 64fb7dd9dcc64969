import type { MatrixWorld, Role, Row } from './access-matrix-fixture.ts';

/**
 * Row rules written as predicates over (caller, row), so one table's expectation reads like its rule:
 * `any(mine('student_id'), staff())` is "the student's own rows and the rows of the centre's staff".
 */

export interface Cell {
  w: MatrixWorld;
  role: Role;
  table: string;
  row: Row;
}
export type Rule = (c: Cell) => boolean;

/** The centre a row belongs to, through whichever column names it. */
export function centreOf({ w, table, row }: Cell): string | null {
  if (table === 'centers') return String(row.id);
  const via = (id: unknown, map: Map<string, string>) => (id == null ? null : (map.get(String(id)) ?? null));
  return (
    (row.center_id as string | undefined) ??
    via(row.session_id, w.sessionCentre) ??
    via(row.story_id, w.storyCentre) ??
    via(row.exam_id, w.examCentre) ??
    via(row.batch_id, w.batchCentre) ??
    via(row.book_id, w.bookCentre)
  );
}

export const everyone: Rule = () => true;
export const nobody: Rule = () => false;
export const signedIn: Rule = (c) => c.role !== 'anon';
export const any =
  (...rules: Rule[]): Rule =>
  (c) =>
    rules.some((r) => r(c));
export const all =
  (...rules: Rule[]): Rule =>
  (c) =>
    rules.every((r) => r(c));

/** The row names the caller in one of the columns. */
export const mine =
  (...cols: string[]): Rule =>
  (c) =>
    c.role !== 'anon' && cols.some((col) => c.row[col] === c.w.id(c.role));

/** The caller owns the row's centre. */
export const owner: Rule = (c) => {
  const centre = centreOf(c);
  return centre != null && c.w.owns(c.role) === centre;
};

/** The caller supervises the row's centre, holding the key when one is named. */
export const supervisor =
  (...keys: string[]): Rule =>
  (c) => {
    const s = c.w.supervises(c.role);
    return (
      s != null && s.centre === centreOf(c) && (keys.length === 0 || keys.some((k) => s.keys[k] === true))
    );
  };

/** The centre's owner, or its supervisor (holding one of the keys when any are named). */
export const staff = (...keys: string[]): Rule => any(owner, supervisor(...keys));

/** The row's centre is in the directory (approved, not suspended): A and B, not the centre under review. */
export const listed: Rule = (c) => {
  const centre = centreOf(c);
  return centre === c.w.centre.A || centre === c.w.centre.B;
};

/** The caller is a parent with an approved link to the row's student. */
export const guardian: Rule = (c) => c.w.children(c.role).includes(String(c.row.student_id));

/** The support thread the row belongs to is the caller's. */
export const ownThread: Rule = (c) => c.w.threadUser.get(String(c.row.thread_id)) === c.w.id(c.role);

/** A column of the row has one of the values. */
export const when =
  (col: string, ...values: unknown[]): Rule =>
  (c) =>
    values.includes(c.row[col]);
