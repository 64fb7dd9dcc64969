import { asRow, bool, str, type Row } from '../core/rows.ts';

/*
 * Whether a student sees the open centre directory or only the centres the student joined. The joined
 * centres are the memberships of `JoinService.myCenters` (each with its embedded `centers` row), or null
 * while they are not loaded yet.
 */

/** A membership's centre row, copied (a hidden centre row still gives its id). */
export function centerOf(membership: Row): Row {
  const center = asRow(membership.centers);
  return center ? { ...center } : { id: str(membership.center_id) };
}

/**
 * The student-discovery condition: the platform switch is on, the joined centres are loaded and not
 * empty, and none of them is in closed mode.
 */
export function studentDiscoveryOn(discoveryOn: boolean, myCenters: readonly Row[] | null): boolean {
  if (!discoveryOn) return false;
  if (myCenters === null || myCenters.length === 0) return false;
  return !myCenters.some((m) => bool(asRow(m.centers)?.closed_mode));
}

/** The student's page when discovery does not apply. */
export type MyCenterChoice =
  { kind: 'loading' } | { kind: 'join' } | { kind: 'one'; center: Row } | { kind: 'list'; centers: Row[] };

export function myCenterChoice(myCenters: readonly Row[] | null): MyCenterChoice {
  if (myCenters === null) return { kind: 'loading' };
  if (myCenters.length === 0) return { kind: 'join' };
  const first = myCenters[0];
  if (myCenters.length === 1 && first) return { kind: 'one', center: centerOf(first) };
  return { kind: 'list', centers: myCenters.map(centerOf) };
}

/**
 * The centre "my centre's timetable" opens: the centre last opened when it is one the student joined,
 * else the first joined centre, else the centre last opened; null when there is none.
 */
export function myCentreToOpen(viewing: Row | null, myCenters: readonly Row[] | null): Row | null {
  const joined = (myCenters ?? []).map(centerOf).filter((c) => str(c.id));
  const id = str(viewing?.id);
  if (id && joined.some((c) => str(c.id) === id)) return viewing;
  return joined[0] ?? (id ? viewing : null);
}

/** The centre page opened after a join: the result's centre id, name and logo. */
export function joinedCenter(result: Row): Row {
  return { id: result.center_id, name: result.name, logo_url: result.logo_url };
}
