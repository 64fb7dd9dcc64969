// The font engine's browser build under the name the app's build gives it (vite.config.ts, lazyFontkit.ts).
declare module 'fontkit-engine' {
  export function create(buffer: Uint8Array, postscriptName?: string): unknown;
}
