/*
 * The app-wide visual decisions every screen shares: the light and dark themes, the two card shadows and
 * the colours that carry a meaning. Colours are 0xAARRGGBB numbers here; `cssColor` writes them for CSS.
 * The same tokens are CSS custom properties in styles/theme.css (light on :root, dark on
 * [data-theme="dark"]); a test keeps both in step.
 */

/** The palette: the colours that recur across the kit, by role. */
export const palette = {
  ink: 0xff0e2147,
  brandBlue: 0xff1463e8,
  primaryGradientStart: 0xff0057d9,
  primaryGradientEnd: 0xff063a82,
  cyan: 0xff00c6d8,
  orange: 0xffff8a00,
  orangeEnd: 0xffff6b00,
  mutedText: 0xff525c6b,
  hintText: 0xff8a96a8,
  hairline: 0x14102a43,
  lightPage: 0xfff4f7fb,
  darkPage: 0xff0a0a0a,
  darkSurface: 0xff141414,
  darkCard: 0xff111111,
  darkCardBorder: 0xff1f1f1f,
  lightCardBorder: 0xffe5e7eb,
  darkGreen: 0xff00d26a,
  shadowNavy: 0xff0a2c6e,
  white: 0xffffffff,
} as const;

export interface ThemeTokens {
  brightness: 'light' | 'dark';
  /** The seed colour of the scheme. */
  seed: number;
  primary: number;
  secondary: number;
  /** Surfaces of the scheme (bottom sheets among them). */
  surface: number;
  /** Page background. */
  page: number;
  /** Body and display text. */
  text: number;
  card: number;
  cardBorder: number;
  fontFamily: string;
}

export interface Shadow {
  /** Opaque colour, 0xAARRGGBB. */
  color: number;
  /** 0 to 1. */
  opacity: number;
  blur: number;
  offsetX: number;
  offsetY: number;
  spread: number;
}

const FONT = "'Cairo', system-ui, sans-serif";

/** The theme tokens. Every read builds a new value, so callers may change what they get. */
export const SC = {
  get lightTheme(): ThemeTokens {
    // The light scheme keeps its seed as primary and secondary; the kit's other colours come from the palette.
    return {
      brightness: 'light',
      seed: palette.brandBlue,
      primary: palette.brandBlue,
      secondary: palette.brandBlue,
      surface: palette.white,
      page: palette.lightPage,
      text: palette.ink,
      card: palette.white,
      cardBorder: palette.lightCardBorder,
      fontFamily: FONT,
    };
  },
  get darkTheme(): ThemeTokens {
    return {
      brightness: 'dark',
      seed: palette.darkGreen,
      primary: palette.darkGreen,
      secondary: palette.brandBlue,
      surface: palette.darkSurface,
      page: palette.darkPage,
      text: palette.lightCardBorder,
      card: palette.darkCard,
      cardBorder: palette.darkCardBorder,
      fontFamily: FONT,
    };
  },
  get cardShadow(): Shadow[] {
    return [{ color: palette.shadowNavy, opacity: 0.07, blur: 12, offsetX: 0, offsetY: 4, spread: 0 }];
  },
  get heroShadow(): Shadow[] {
    return [{ color: palette.shadowNavy, opacity: 0.22, blur: 22, offsetX: 0, offsetY: 10, spread: 0 }];
  },
  palette,
};

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** A 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = '#' + hex2((argb >>> 16) & 0xff) + hex2((argb >>> 8) & 0xff) + hex2(argb & 0xff);
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** A list of shadows as a CSS `box-shadow` value. */
export function shadowCss(shadows: readonly Shadow[]): string {
  return shadows
    .map((s) => {
      const r = (s.color >>> 16) & 0xff;
      const g = (s.color >>> 8) & 0xff;
      const b = s.color & 0xff;
      return `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px rgba(${r}, ${g}, ${b}, ${s.opacity})`;
    })
    .join(', ');
}

/** Whether the theme shown now is the dark one (the root marks it on the document element). */
export function isDarkShown(): boolean {
  if (typeof document === 'undefined') return false;
  return document.documentElement.dataset.theme === 'dark';
}

/** The root's switch of the theme: marks the document so the CSS tokens of that theme apply. */
export function applyTheme(dark: boolean): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (dark) root.dataset.theme = 'dark';
  else delete root.dataset.theme;
  root.style.colorScheme = dark ? 'dark' : 'light';
  const page = cssColor(dark ? palette.darkPage : palette.lightPage);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', page);
}

/** The background of bottom sheets: dark surface in the dark theme, else white. */
export function sheetBg(dark: boolean = isDarkShown()): string {
  return cssColor(dark ? palette.darkSurface : palette.white);
}

/** Whether the platform asks for reduced motion; false when it cannot tell. */
export function reduceMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}
