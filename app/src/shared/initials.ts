/** The five gradient pairs of the initials circle (top-left to bottom-right), 0xAARRGGBB. */
export const initialsPairs: readonly (readonly [number, number])[] = [
  [0xffff7a00, 0xfffb7185],
  [0xff0ea5e9, 0xff10b981],
  [0xff8b5cf6, 0xffec4899],
  [0xfffacc15, 0xffff7a00],
  [0xff10b981, 0xff0ea5e9],
];

/**
 * The initials of a name: the title "أ." and then every other "أ" are dropped, and the first UTF-16 unit of
 * each of the first two space-separated words is joined. Empty when nothing is left.
 */
export function initialsOf(name: string | null | undefined): string {
  const cleaned = (name ?? '').trim().split('أ.').join('').split('أ').join('').trim();
  return cleaned
    .split(' ')
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part.charAt(0))
    .join('');
}

/** The gradient pair of a name: the sum of the trimmed name's UTF-16 units modulo 5 (0 for an empty name). */
export function initialsPairIndex(name: string | null | undefined): number {
  const trimmed = (name ?? '').trim();
  let sum = 0;
  for (let i = 0; i < trimmed.length; i++) sum += trimmed.charCodeAt(i);
  return sum % initialsPairs.length;
}
