/** A point on the map: latitude and longitude in degrees (WGS 84). */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** Where the picker starts without a saved point: central Cairo. */
export const DEFAULT_POINT: MapPoint = { lat: 30.0444, lng: 31.2357 };

const given = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The picker's first point: the given one only when both halves are given, else the default. */
export function initialPoint(lat?: number | null, lng?: number | null): MapPoint {
  return given(lat) && given(lng) ? { lat, lng } : { ...DEFAULT_POINT };
}

/** The coordinate card's text: both halves with exactly 5 decimals, joined by ", ". */
export function formatPoint(p: MapPoint): string {
  return `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;
}
