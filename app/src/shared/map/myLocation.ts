import type { MapPoint } from './mapPoint.ts';

/** How long the device may take for a position fix before it counts as a failure. */
export const LOCATION_TIMEOUT_MS = 15_000;

type Locator = Pick<Navigator, 'geolocation'> & { permissions?: Pick<Permissions, 'query'> };

/**
 * The device's position at the best accuracy it offers, asking for the permission once when it was not
 * yet given. Null when the permission is refused (now or earlier); a failure (no location service, no
 * fix in time, any error) reaches the caller.
 */
export async function currentPosition(
  nav: Locator = navigator,
  timeoutMs: number = LOCATION_TIMEOUT_MS,
): Promise<MapPoint | null> {
  if (!nav.geolocation) throw new Error('geolocation is not available');
  try {
    const status = await nav.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'denied') return null;
  } catch {
    // Without the permissions interface the position request itself asks.
  }
  return new Promise<MapPoint | null>((resolve, reject) => {
    nav.geolocation.getCurrentPosition(
      (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
      (err) =>
        err.code === err.PERMISSION_DENIED
          ? resolve(null)
          : reject(new Error(`geolocation failed (${err.code}): ${err.message}`)),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}
