/** A 0xAARRGGBB colour's red, green and blue at the given opacity (0 to 1), as CSS. */
export function rgba(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}
