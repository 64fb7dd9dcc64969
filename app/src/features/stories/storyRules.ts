import { str } from '../../core/rows.ts';

/** The viewer's reactions, in order (the heart is U+2764 U+FE0F). */
export const REACTIONS = ['❤️', '🔥', '👏', '😍', '💯', '🎉'] as const;

/** Backgrounds of text stories, in order, as 0xAARRGGBB. */
export const PALETTE = [0xff1463e8, 0xff00c6d8, 0xffff8a00, 0xff8b5cf6, 0xfffacc15, 0xff1f2937] as const;

/** Each background's name as a reader hears it, in the palette's order. */
export const PALETTE_NAMES = ['أزرق', 'لبني', 'برتقاني', 'بنفسجي', 'أصفر', 'رمادي غامق'] as const;

/**
 * Whole hours until `expiresAt`, truncated toward zero: a text with a zone is that instant, one without
 * is local time; an unreadable or missing value gives 0.
 */
export function hoursLeft(expiresAt: unknown, now = Date.now()): number {
  const t = new Date(str(expiresAt)).getTime();
  if (Number.isNaN(t)) return 0;
  return Math.trunc((t - now) / 3600_000);
}

/** The tile's badge: the hours left followed by "س" while at least one is left, else "منتهي". */
export function expiryBadge(expiresAt: unknown, now = Date.now()): { active: boolean; text: string } {
  const h = hoursLeft(expiresAt, now);
  return h >= 1 ? { active: true, text: `${h}س` } : { active: false, text: 'منتهي' };
}

/**
 * A stored colour text as 0xAARRGGBB: missing or empty gives the brand blue; otherwise the first "#" is
 * dropped, "FF" put in front and the lowest 32 bits of that hexadecimal number are the colour (six digits
 * give an opaque colour, eight keep their own alpha). Anything unreadable gives the brand blue too.
 */
export function _parseHex(text: unknown): number {
  const t = str(text);
  if (t === '') return 0xff1463e8;
  const digits = 'FF' + t.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return 0xff1463e8;
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

/** A colour 0xAARRGGBB as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** A colour as the stored "#rrggbb" (the alpha byte dropped). */
export function hexOf(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** Where a tap on the viewer lands: the right 30 % goes back, the left 30 % forward, the middle resumes. */
export function tapZone(x: number, width: number): 'prev' | 'next' | 'middle' {
  if (x > 0.7 * width) return 'prev';
  if (x < 0.3 * width) return 'next';
  return 'middle';
}

/** Longest story video, in seconds. */
export const MAX_VIDEO_SECONDS = 30;

/**
 * The ring of a centre's logo for a student: 'unseen' while a live story lacks a view of the student's
 * own, 'seen' when every live story was viewed, 'none' without live stories.
 */
export function storyRing(
  live: readonly { id?: unknown }[],
  viewed: ReadonlySet<string>,
): 'none' | 'seen' | 'unseen' {
  if (live.length === 0) return 'none';
  return live.some((s) => !viewed.has(str(s.id))) ? 'unseen' : 'seen';
}

/** Where a student's viewer opens: the first live story without a view of theirs, else the first. */
export function firstUnseen(live: readonly { id?: unknown }[], viewed: ReadonlySet<string>): number {
  const i = live.findIndex((s) => !viewed.has(str(s.id)));
  return i < 0 ? 0 : i;
}

/** The slide between two stories. */
export const SLIDE_MS = 280;

/** A sideways drag longer than this moves to the next or previous story. */
export const SWIPE_PX = 50;

/**
 * Where the pages stand while a finger drags `dx` pixels sideways (right-to-left: the next story lies
 * to the left, so a drag to the right brings it): the drag as it is, but beyond the first or last story
 * only a third of it (nothing lies there).
 */
export function dragOffset(dx: number, index: number, last: number): number {
  const towardNext = dx > 0;
  const blocked = towardNext ? index >= last : index <= 0;
  return blocked ? dx / 3 : dx;
}
