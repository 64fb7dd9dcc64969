import { str, type Row } from '../../core/rows.ts';
import { latinDigits } from '../../core/typedInput.ts';
import { label } from '../../shared/labels.ts';

export const PLACEMENTS = [
  ['all', 'كله'],
  ['banner', 'بانر'],
  ['native', 'كرت'],
] as const;

export const SCREENS = [
  ['all', 'كل الشاشات'],
  ['discover', 'الاكتشاف'],
  ['bookings', 'الحجوزات'],
  ['parent', 'ولي الأمر'],
  ['grades', 'الدرجات'],
  ['center_view', 'صفحة السنتر'],
] as const;

/** The card's Arabic word of a screen word ("home" too); any other reads as every screen. */
export function screenWord(screen: unknown): string {
  if (str(screen) === 'home') return 'الرئيسية';
  return SCREENS.find(([k]) => k === str(screen))?.[1] ?? 'كل الشاشات';
}

/** An ad card's line: screen, placement, audience and state, each in its Arabic word. */
export function adCardLine(ad: Row): string {
  const roles = Array.isArray(ad.target_roles)
    ? (ad.target_roles as unknown[]).map((r) => label('role', r)).join('، ')
    : '—';
  return [
    screenWord(ad.screen),
    label('adPlacement', ad.placement),
    roles,
    ad.active === true ? 'مفعّل' : 'موقوف',
  ].join(' · ');
}

export interface AdForm {
  title: string;
  link: string;
  weight: string;
  placement: string;
  screen: string;
  start: Date | null;
  end: Date | null;
  student: boolean;
  parent: boolean;
  active: boolean;
  mediaUrl: string | null;
  mediaType: 'image' | 'video';
}

const dateOf = (v: unknown) => {
  if (v === null || v === undefined || str(v) === '') return null;
  const t = Date.parse(str(v));
  return Number.isNaN(t) ? null : new Date(t);
};

/** The editor's start: a new ad's defaults, or the stored ad's fields. */
export function adFormStart(ad: Row | null): AdForm {
  if (!ad) {
    return {
      title: '',
      link: '',
      weight: '1',
      placement: 'all',
      screen: 'all',
      start: null,
      end: null,
      student: true,
      parent: true,
      active: true,
      mediaUrl: null,
      mediaType: 'image',
    };
  }
  const roles = Array.isArray(ad.target_roles) ? (ad.target_roles as unknown[]).map(str) : null;
  const has = (r: string) => roles !== null && (roles.includes(r) || roles.includes('all'));
  return {
    title: str(ad.title),
    link: str(ad.link_url),
    weight: ad.weight === null || ad.weight === undefined ? '1' : str(ad.weight),
    placement: str(ad.placement) || 'all',
    screen: str(ad.screen) || 'all',
    start: dateOf(ad.starts_at),
    end: dateOf(ad.ends_at),
    student: has('student'),
    parent: has('parent'),
    active: ad.active !== false,
    mediaUrl: str(ad.media_url) || null,
    mediaType: str(ad.media_type) === 'video' ? 'video' : 'image',
  };
}

/** The priority as saved: a whole number, else 1. */
export function adWeight(text: string): number {
  const t = latinDigits(text).trim();
  return /^-?\d+$/.test(t) ? Number(t) : 1;
}

/** The period row's label. */
export function periodLabel(start: Date | null, end: Date | null): string {
  if (!start) return 'فترة الظهور (اختياري — يظهر دايمًا)';
  const dm = (d: Date | null) => (d ? `${d.getDate()}/${d.getMonth() + 1}` : '—');
  return `من ${dm(start)} لـ ${dm(end)}`;
}

/** A picked period: the first day at 00:00 and the last at 23:59 (local), or null when unreadable or reversed. */
export function periodOf(from: string, to: string): { start: Date; end: Date } | null {
  const m1 = /^(\d{4})-(\d{2})-(\d{2})$/.exec(from);
  const m2 = /^(\d{4})-(\d{2})-(\d{2})$/.exec(to);
  if (!m1 || !m2) return null;
  const start = new Date(Number(m1[1]), Number(m1[2]) - 1, Number(m1[3]), 0, 0);
  const end = new Date(Number(m2[1]), Number(m2[2]) - 1, Number(m2[3]), 23, 59);
  return end >= start ? { start, end } : null;
}

/** How far from today either way an ad's window may reach, in calendar days. */
export const AD_WINDOW_DAYS = 365;

/** The earliest start (00:00 of the day a year back) and the latest end (23:59 of the day a year on). */
export function adWindowBounds(today: Date): { min: Date; max: Date } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  return { min: new Date(y, m, d - AD_WINDOW_DAYS, 0, 0), max: new Date(y, m, d + AD_WINDOW_DAYS, 23, 59) };
}

/** The form's window brought within the bounds, kept in order (the editor clamps what it opens with). */
export function clampAdWindow(form: AdForm, today: Date): AdForm {
  const { min, max } = adWindowBounds(today);
  const clamp = (d: Date | null, hour: number, minute: number): Date | null => {
    if (!d) return null;
    if (d >= min && d <= max) return d;
    const edge = d < min ? min : max;
    return new Date(edge.getFullYear(), edge.getMonth(), edge.getDate(), hour, minute);
  };
  const start = clamp(form.start, 0, 0);
  let end = clamp(form.end, 23, 59);
  if (start && end && end < start)
    end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 23, 59);
  return start === form.start && end === form.end ? form : { ...form, start, end };
}
