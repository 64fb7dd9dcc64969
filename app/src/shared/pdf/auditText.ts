import { str, type Row } from '../../core/rows.ts';
import { localWhen, metaText } from './auditDetails.ts';
import { ltrIsolate } from '../bidi.ts';
import { label } from '../labels.ts';

/** The most entries one audit document holds. */
export const AUDIT_PDF_ROWS = 200;

export { metaText };

/** The date and time of an entry in the phone's (Cairo) time: "YYYY/M/D - H:MM", «—» when it does not parse. */
export const auditWhen = localWhen;

/** The name of who did it: the actor's profile name, «النظام» for the backend's own work. */
export function auditActor(row: Row): string {
  const name = str(row.actor_name).trim();
  if (name) return name;
  return row.actor_id ? '—' : 'النظام';
}

/** An entry's two lines: "operation · entity · who", then "when · details". */
export function auditLines(row: Row): [string, string] {
  return [
    `${label('auditAction', row.action)} · ${label('auditEntity', row.entity_type)} · ${auditActor(row)}`,
    `${ltrIsolate(auditWhen(row.created_at))} · ${metaText(row.meta)}`,
  ];
}

/** An entry's four cells in the document: date, operation, entity, details. */
export function auditCells(row: Row): [string, string, string, string] {
  return [
    auditWhen(row.created_at),
    label('auditAction', row.action),
    label('auditEntity', row.entity_type),
    metaText(row.meta),
  ];
}
