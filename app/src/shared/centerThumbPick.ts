import { str, type Row } from '../core/rows.ts';

/** The three logo-less tile gradients (top-left to bottom-right), 0xAARRGGBB. */
export const centerThumbGradients: readonly (readonly [number, number])[] = [
  [0xff1463e8, 0xffff8a00],
  [0xff00c6d8, 0xff6366f1],
  [0xffff8a00, 0xffffc247],
];

export type CenterThumbPick =
  { kind: 'logo'; url: string } | { kind: 'gradient'; index: number; from: number; to: number };

/**
 * What a centre's thumbnail shows: its logo when `logo_url` is a non-empty text, otherwise a gradient
 * chosen by the sum of the UTF-16 code units of its name modulo 3 (an absent row or name counts as empty).
 */
export function centerThumbPick(center: Row | null | undefined): CenterThumbPick {
  const logo = center?.logo_url;
  const url = typeof logo === 'string' ? logo : '';
  if (url) return { kind: 'logo', url };
  const name = str(center?.name);
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  const index = sum % 3;
  const [from, to] = centerThumbGradients[index] ?? [0xff1463e8, 0xffff8a00];
  return { kind: 'gradient', index, from, to };
}
