import { createPortal } from 'react-dom';
import { showDialog } from '../overlay/index.ts';
import { initialPoint, type MapPoint } from './mapPoint.ts';

export type { MapPoint } from './mapPoint.ts';

/**
 * Opens the full-screen map location picker at the given point (the default point unless both halves are
 * given). Resolves with the confirmed point, or null when the page is left by going back. The map and its
 * library are fetched when first opened.
 */
export async function pickLocation(lat?: number | null, lng?: number | null): Promise<MapPoint | null> {
  const { MapPicker } = await import('./MapPicker.tsx');
  const start = initialPoint(lat, lng);
  // An overlay entry, so the back gesture leaves the page; the page itself covers the whole screen.
  const result = await showDialog<MapPoint>(
    (close) =>
      createPortal(
        <MapPicker initial={start} onConfirm={(p) => close(p)} onBack={() => close()} />,
        document.body,
      ),
    { dismissible: false },
  );
  return result ?? null;
}
