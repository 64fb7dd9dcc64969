import { asRow, bool, str, type Row } from '../../../core/rows.ts';
import { parseDateTime } from '../../../core/sessionTime.ts';

/*
 * What the student's centre page works out from its loaded rows: the grade chips, the filtered sessions,
 * the teachers' photos, the featured session, and a teacher's own page. Every time shown is the phone's
 * local one (a backend instant with an offset shows in the phone's zone).
 */

/** The teacher of a session as typed on it, else its teacher profile's name, else empty. */
export function typedTeacher(row: Row): string {
  return str(row.teacher_name) || str(asRow(row.profiles)?.name);
}

/** The teacher profile's name, else the typed name (the featured banner's order). */
export function profileTeacher(row: Row): string {
  return str(asRow(row.profiles)?.name) || str(row.teacher_name);
}

/** The distinct grades of the sessions, in code-unit order. */
export function availableGrades(sessions: readonly Row[]): string[] {
  const set = new Set<string>();
  for (const s of sessions) if (typeof s.grade === 'string') set.add(s.grade);
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The grade chip to start with: the student's grade when a session has exactly it, else none. */
export function initialGrade(profile: Row | null, sessions: readonly Row[]): string | null {
  const g = profile?.grade;
  return typeof g === 'string' && sessions.some((s) => s.grade === g) ? g : null;
}

/** The sessions of the chosen grade whose teacher or subject holds the search text (any letter case). */
export function filteredSessions(sessions: readonly Row[], grade: string | null, search: string): Row[] {
  const q = search.toLowerCase();
  return sessions.filter(
    (s) =>
      (grade === null || s.grade === grade) &&
      (q === '' || typedTeacher(s).toLowerCase().includes(q) || str(s.subject).toLowerCase().includes(q)),
  );
}

/** Teacher name → photo, for teachers with both; of two rows with one name the later wins. */
export function teacherPhotoMap(teachers: readonly Row[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const t of teachers) {
    const name = t.name;
    const photo = t.photo_url;
    if (typeof name === 'string' && name !== '' && typeof photo === 'string' && photo !== '')
      out[name] = photo;
  }
  return out;
}

const TWO_HOURS = 2 * 3600_000;

/**
 * The featured session to highlight: of the featured sessions still current (inside their event window
 * when both ends parse, else until two hours after the start), the earliest; null without one.
 */
export function featuredSession(sessions: readonly Row[], now: Date): Row | null {
  const t = now.getTime();
  const current = sessions.flatMap((s) => {
    if (s.featured !== true) return [];
    const at = parseDateTime(s.scheduled_at);
    if (!at) return [];
    const from = parseDateTime(s.event_from);
    const to = parseDateTime(s.event_to);
    const ok = from && to ? t > from.getTime() && t < to.getTime() : at.getTime() > t - TWO_HOURS;
    return ok ? [{ s, at: at.getTime() }] : [];
  });
  current.sort((a, b) => a.at - b.at);
  return current[0]?.s ?? null;
}

/** The featured banner's title: the trimmed event label, else the subject, else "حصة مهمة". */
export function featuredTitle(s: Row): string {
  return str(s.event_label).trim() || str(s.subject) || 'حصة مهمة';
}

/** Weekday names by `Date.getDay()` (Sunday is 0). */
const WEEKDAY_NAMES = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

export function weekdayName(at: Date): string {
  return WEEKDAY_NAMES[at.getDay()] as string;
}

/** One subject of a teacher's page: its sessions and their weekly slots (the first session of each). */
export interface SubjectGroup {
  subject: string;
  sessions: Row[];
  slots: { session: Row; at: Date }[];
}

export interface TeacherPage {
  name: string;
  photo: string | null;
  groups: SubjectGroup[];
  /** The subjects joined with " · ", then the centre's name. */
  subjectsLine: string;
  weeklyTimes: number;
}

/** A weekly slot: weekday, hour and minute in the phone's time. */
const slotKey = (at: Date) => `${at.getDay()}|${at.getHours()}|${at.getMinutes()}`;

/** The weekly slots of sessions, in their order: the first session of each weekday and time. */
export function weeklySlots(sessions: readonly Row[]): { session: Row; at: Date }[] {
  const seen = new Set<string>();
  const out: { session: Row; at: Date }[] = [];
  for (const s of sessions) {
    const at = parseDateTime(s.scheduled_at);
    if (!at || seen.has(slotKey(at))) continue;
    seen.add(slotKey(at));
    out.push({ session: s, at });
  }
  return out;
}

/** A teacher's page from the centre page's loaded sessions and teacher rows. */
export function teacherPage(
  name: string,
  sessions: readonly Row[],
  teachers: readonly Row[],
  centre: Row,
): TeacherPage {
  const mine = sessions.filter((s) => (typedTeacher(s) || '—') === name);
  const groups: SubjectGroup[] = [];
  for (const s of mine) {
    const subject = str(s.subject) || '—';
    let g = groups.find((x) => x.subject === subject);
    if (!g) groups.push((g = { subject, sessions: [], slots: [] }));
    g.sessions.push(s);
  }
  for (const g of groups) g.slots = weeklySlots(g.sessions);
  const row = teachers.find((t) => str(t.name) === name);
  const photo = str(row?.photo_url).trim() || null;
  return {
    name,
    photo,
    groups,
    subjectsLine: [...groups.map((g) => g.subject), str(centre.name) || 'السنتر'].join(' · '),
    weeklyTimes: groups.reduce((n, g) => n + g.slots.length, 0),
  };
}

/** A session may be booked through the closed-payment sheet only when its booking is open. */
export const seatOpen = (session: Row) => bool(session.booking_open);
