import { config } from '../../core/config.ts';
import { str, type Row } from '../../core/rows.ts';

/** Opens an address outside the app, never giving it a handle on this page; false when it was refused. */
export function openExternal(url: string): boolean {
  try {
    // With "noopener" the browser answers null even when the page opened.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/** A phone number as a WhatsApp address takes it: digits only (a leading "+" dropped), "0…" as "20…". */
export function whatsappPhone(phone: string): string {
  const t = phone.trim();
  const digits = t.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  return !t.startsWith('+') && digits.startsWith('0') ? `2${digits}` : digits;
}

/** A WhatsApp link with a message, to a phone or (without one) to a chosen chat. */
export function whatsappLink(message: string, phone = ''): string {
  return `${config.whatsappBase}${phone}?text=${encodeURIComponent(message)}`;
}

/** The map search link of a centre: its coordinates when it has both, else its name. */
export function mapLink(centre: Row): string {
  const lat = centre.latitude;
  const lng = centre.longitude;
  const has = (v: unknown) => v !== null && v !== undefined && str(v).trim() !== '';
  return has(lat) && has(lng)
    ? `${config.mapSearchBase}${str(lat)},${str(lng)}`
    : `${config.mapSearchBase}${encodeURIComponent(str(centre.name))}`;
}
