import { cssColor } from '../../core/theme.ts';

/** A colour given as 0xAARRGGBB or as CSS text, written as CSS. */
export function toCss(color: string | number): string {
  return typeof color === 'number' ? cssColor(color) : color;
}

/** An opaque 0xAARRGGBB colour at an opacity (0 to 1), as CSS rgba(). */
export function rgbaOf(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
