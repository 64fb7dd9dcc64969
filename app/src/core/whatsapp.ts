import { config } from './config.ts';

/** A phone number in WhatsApp's form: a leading "0" gets "2" in front (Egypt's country code). */
export function whatsappNumber(phone: string): string {
  const digits = phone.replace(/[^\d]/g, '');
  return digits.startsWith('0') ? '2' + digits : digits;
}

/** The click-to-chat link to `phone` with the text filled in. */
export function whatsappLink(phone: string, text: string, base = config.whatsappBase): string {
  return `${base.replace(/\/*$/, '/')}${whatsappNumber(phone)}?text=${encodeURIComponent(text)}`;
}
