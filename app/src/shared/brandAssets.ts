/** Addresses of the app's own pictures under app/public (each view has its fallback when one is missing). */
export const brandAssets = {
  /** The outline logo of page headers. */
  logoOutline: '/brand/mivo_logo_outline.svg',
  /** The square app mark (blue tile, white book), readable on a white ground. */
  mark: '/brand/icon_square.svg',
  /** The characters picture of empty lists. */
  characters: '/brand/mivo_chars.svg',
  /** The looping loading animation. */
  loading: '/anim/loading.svg',
  /** The success animation of the booking and subscription dialogs, played once. */
  success: '/anim/success.svg',
} as const;
