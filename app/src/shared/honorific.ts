/*
 * A teacher's name with its honorific «أ.» exactly once: names are often stored with it already
 * («أ. سامح فؤاد»), so it is added only when the name lacks one.
 */

const HAS_TITLE =
  /^\s*(أ\.|أ\/|أستاذ|أستاذة|الأستاذ|الأستاذة|د\.|دكتور|دكتورة|م\.|مستر|مس|Mr\.?|Mrs\.?|Ms\.?|Dr\.?)(\s|$)/i;

/** «أ. name», or the name as it is when it already carries a title; empty for no name. */
export function withHonorific(name: string | null | undefined): string {
  const n = (name ?? '').trim();
  if (n === '') return '';
  return HAS_TITLE.test(n) ? n : `أ. ${n}`;
}
