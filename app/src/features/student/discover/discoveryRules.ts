import { str, type Row } from '../../../core/rows.ts';
import { parseDateTime } from '../../../core/sessionTime.ts';

/** What the centre list shows, in order. */
export type ListItem =
  { kind: 'card'; row: Row } | { kind: 'sponsor'; row: Row } | { kind: 'native' } | { kind: 'banner' };

/** The list with its placements: after every sixth card a sponsored card (cycling) or a native ad; a banner last. */
export function centersWithAds(rows: readonly Row[], now: Date): ListItem[] {
  const sponsored = rows.filter((r) => {
    const until = parseDateTime(r.sponsored_until);
    return until !== null && until.getTime() > now.getTime();
  });
  const items: ListItem[] = [];
  rows.forEach((row, i) => {
    items.push({ kind: 'card', row });
    if ((i + 1) % 6 !== 0) return;
    if (sponsored.length > 0)
      items.push({ kind: 'sponsor', row: sponsored[Math.floor(i / 6) % sponsored.length]! });
    else items.push({ kind: 'native' });
  });
  items.push({ kind: 'banner' });
  return items;
}

/** A coordinate as a number: a number as it is, a decimal text read; null for anything else. */
export function coordD(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The rows that can be placed on the map, with their coordinates, in list order. */
export function placedCenters(rows: readonly Row[]): { row: Row; lat: number; lng: number }[] {
  const out: { row: Row; lat: number; lng: number }[] = [];
  for (const row of rows) {
    const lat = coordD(row.latitude);
    const lng = coordD(row.longitude);
    if (lat !== null && lng !== null) out.push({ row, lat, lng });
  }
  return out;
}

/** The centre id a scanned code names: the app's own centre form first, else a web link's "?id=" or "&id=". */
export function centerIdFromCode(text: string): string | null {
  const own = /plovix:\/\/center\/([\w-]+)/.exec(text);
  if (own) return own[1]!;
  const web = /[?&]id=([\w-]+)/.exec(text);
  return web ? web[1]! : null;
}

/** A centre card's second line: the address, else the description, else "—". */
export function centerLine(row: Row): string {
  return str(row.address) || str(row.description) || '—';
}
