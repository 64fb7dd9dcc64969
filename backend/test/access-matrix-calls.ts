import type { MatrixWorld, Row } from './access-matrix-fixture.ts';

/** How the procedures of the access matrix are called and how their answers are read. */

export interface Targets {
  w: MatrixWorld;
  ids: Record<string, string>;
}

/** Values for a parameter, by its name (without the `_`/`p_` prefix) and type. */
export function argument(t: Targets, name: string, type: string): unknown {
  const { ids } = t;
  const bare = name.replace(/^p?_/, '');
  const byName: Record<string, unknown> = {
    center: ids.A,
    center_id: ids.A,
    student: ids.S1,
    student_id: ids.S1,
    child: ids.S1,
    child_id: ids.S1,
    session_id: ids.session,
    booking_id: ids.booking,
    sub_id: ids.subscription,
    offer_id: ids.offer,
    thread: ids.thread,
    exam_id: ids.exam,
    batch: ids.batch,
    book_id: ids.book,
    profile_id: ids.supAll,
    supervisor_id: ids.supAll,
    req_id: ids.request,
    room_id: ids.room,
    target: ids.S1,
    user: ids.S1,
    id: ids.S1,
    ids: [ids.S1],
    profile: ids.S1,
    lat: 31.04,
    lng: 31.38,
    q: '',
  };
  if (bare in byName) return byName[bare];
  if (type === 'uuid') return null;
  if (type.endsWith('[]')) return [];
  if (type === 'boolean') return true;
  if (type === 'integer') return 1;
  if (type === 'numeric' || type === 'double precision') return 100;
  if (type === 'jsonb') return [];
  if (type.startsWith('timestamp')) return new Date(Date.now() + 86_400_000).toISOString();
  return 'x';
}

/** A refusal: an error, or an answer that gives nothing. */
export function refused(r: { error: unknown; data: unknown }): boolean {
  if (r.error) return true;
  const d = r.data;
  if (d == null || d === false || d === '') return true;
  if (Array.isArray(d)) return d.length === 0;
  if (typeof d === 'object') {
    const o = d as Row;
    return (
      Object.keys(o).length === 0 ||
      o.ok === false ||
      o.error != null ||
      ['rejected', 'error', 'blocked'].includes(String(o.result))
    );
  }
  return false;
}

/** Words of a procedure's own answer that mean the caller check said no. */
const CALLER_REFUSALS = [
  'no_permission',
  'not_allowed',
  'not_owner',
  'not_staff',
  'forbidden',
  'not_signed_in',
];

/** The caller check said no: a permission error, or the answer's own word for it. */
export function deniedCaller(r: {
  error: { code?: string; message?: string } | null;
  data: unknown;
  status: number;
}): boolean {
  if (r.error)
    return r.error.code === '42501' || r.status === 401 || CALLER_REFUSALS.includes(r.error.message ?? '');
  const o = (r.data ?? {}) as Row;
  return typeof o === 'object' && [o.error, o.reason].some((v) => CALLER_REFUSALS.includes(String(v)));
}
