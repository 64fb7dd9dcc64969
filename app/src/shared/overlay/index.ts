export { OverlayHost } from './OverlayHost.tsx';
export { showDialog, showPage, showSheet, type CloseOverlay, type OverlayOptions } from './overlays.ts';
