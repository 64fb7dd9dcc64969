import type { Row } from '../../core/rows.ts';
import { str } from '../../core/rows.ts';

const HEADER = ['التوقيت', 'المُرسِل', 'النوع', 'النص', 'رابط الصورة'];

/** A cell as a spreadsheet must never run it: text starting with = + - @, tab or CR gets a leading '. */
function inert(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? "'" + value : value;
}

function quoted(value: string): string {
  return '"' + value.replace(/"/g, '""') + '"';
}

/**
 * A stored time as "YYYY-MM-DD HH:MM": a value with a zone in the phone's local time, one without as
 * stored; empty when missing or unreadable.
 */
export function csvTime(value: unknown): string {
  const text = str(value).trim();
  if (text === '') return '';
  const zoneless = text.match(/^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/);
  if (zoneless) {
    const [, y, mo, d, h, mi] = zoneless;
    return `${Number(y)}-${mo}-${d} ${h}:${mi}`;
  }
  if (!/(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text)) return '';
  const t = new Date(text);
  if (Number.isNaN(t.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}`;
}

/**
 * The conversation as CSV: a byte-order mark, the header, then one line per row in the given order
 * (newest first); every field quoted, every line ending with a line feed.
 */
export function buildChatCsv(rows: readonly Row[], senderLabel: string): string {
  const lines = [HEADER.map(quoted).join(',')];
  for (const r of rows) {
    const image = str(r.image_url);
    const fields = [
      csvTime(r.created_at),
      r.from_admin === true ? 'الدعم' : senderLabel,
      image !== '' ? 'صورة' : 'نص',
      inert(str(r.body)),
      inert(image),
    ];
    lines.push(fields.map(quoted).join(','));
  }
  return '\uFEFF' + lines.map((l) => l + '\n').join('');
}

/** The `image_url` of every row that has one, in row order. */
export function chatImageUrls(rows: readonly Row[]): string[] {
  return rows.map((r) => str(r.image_url)).filter((u) => u !== '');
}

/** The title as a file name: runs of anything but ASCII letters, digits, "_" and Arabic become "_". */
export function safeTitle(title: string | null | undefined): string {
  return (title || 'chat').replace(/[^A-Za-z0-9_\u0600-\u06FF]+/g, '_');
}

/** The shared name and type of the n-th picture (counted from 1) by its URL's extension. */
export function imageFile(url: string, n: number): { name: string; type: string } {
  const png = url.split('?')[0]!.toLowerCase().endsWith('.png');
  return png ? { name: `صورة-${n}.png`, type: 'image/png' } : { name: `صورة-${n}.jpg`, type: 'image/jpeg' };
}

/**
 * Whether a picture URL lies in the thread owner's folder of the project's `support-chat` bucket: only
 * those are downloaded for the export, so a crafted message can't make the admin's device fetch anything
 * else.
 */
export function ownerPicture(url: string, backendUrl: string, ownerId: string): boolean {
  const prefix = `${backendUrl.replace(/\/+$/, '')}/storage/v1/object/public/support-chat/${ownerId}/`;
  if (!url.startsWith(prefix)) return false;
  const rest = url.slice(prefix.length).split('?')[0]!;
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(rest);
}
