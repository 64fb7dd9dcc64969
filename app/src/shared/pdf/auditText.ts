import { str, type Row } from '../../core/rows.ts';

/** A structured value as text: objects as "{key: value, …}", lists as "[a, b]", others as they are. */
export function metaText(meta: unknown): string {
  if (meta === null || meta === undefined) return '';
  if (Array.isArray(meta)) return `[${meta.map(metaText).join(', ')}]`;
  if (typeof meta === 'object') {
    return `{${Object.entries(meta as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${metaText(v)}`)
      .join(', ')}}`;
  }
  return str(meta);
}

/**
 * The date and time of an entry as written (a text with a zone is read in UTC, not moved to local
 * time): "D/M H:MM", each part empty when the text does not parse.
 */
export function auditWhen(createdAt: unknown): string {
  const text = str(createdAt);
  const t = /[zZ]|[+-]\d{2}(:?\d{2})?$/.test(text) ? Date.parse(text) : Date.parse(`${text}Z`);
  if (Number.isNaN(t)) return '/ :';
  const d = new Date(t);
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1} ${d.getUTCHours()}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** An entry's two lines: "action · entity", then "when · meta". */
export function auditLines(row: Row): [string, string] {
  return [
    `${str(row.action)} · ${str(row.entity_type)}`,
    `${auditWhen(row.created_at)} · ${metaText(row.meta)}`,
  ];
}
