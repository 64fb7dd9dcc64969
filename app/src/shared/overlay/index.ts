export { OverlayHost } from './OverlayHost.tsx';
export { showDialog, showSheet, type CloseOverlay, type OverlayOptions } from './overlays.ts';
