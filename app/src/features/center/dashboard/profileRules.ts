import { config } from '../../../core/config.ts';
import { bool, num, str, type Row } from '../../../core/rows.ts';
import { readTypedPhone, readTypedText } from '../../../core/typedInput.ts';

/** The booking cut-off choices: hours before a session, and their labels. */
export const CUTOFF_OPTIONS: readonly (readonly [number, string])[] = [
  [0, 'مفتوح دايمًا'],
  [2, 'ساعتين'],
  [6, '6 ساعات'],
  [12, '12 ساعة'],
  [24, 'يوم'],
  [48, 'يومين'],
];

/** The eight text columns of the page, in the order of its fields. */
export const PROFILE_TEXT_COLUMNS = [
  'name',
  'address',
  'phone',
  'description',
  'payment_instapay',
  'payment_instapay_link',
  'payment_vodafone_cash',
  'payment_bank',
] as const;
export type ProfileTextColumn = (typeof PROFILE_TEXT_COLUMNS)[number];

export interface ProfileForm {
  texts: Record<ProfileTextColumn, string>;
  instapayOn: boolean;
  walletOn: boolean;
  bankOn: boolean;
  /** The reading of a receipt may confirm a transfer by itself (the centre reconciles it later). */
  autoConfirm: boolean;
  cutoff: number;
}

/**
 * The form as a loaded centre row fills it (a missing InstaPay or automatic-confirmation switch reads as
 * on, the others as off).
 */
export function formOf(row: Row): ProfileForm {
  const texts = Object.fromEntries(PROFILE_TEXT_COLUMNS.map((c) => [c, str(row[c])])) as ProfileForm['texts'];
  return {
    texts,
    instapayOn:
      row.pay_instapay_on === undefined || row.pay_instapay_on === null ? true : bool(row.pay_instapay_on),
    walletOn: bool(row.pay_wallet_on),
    bankOn: bool(row.pay_bank_on),
    autoConfirm: row.auto_confirm_transfers !== false,
    cutoff: Math.trunc(num(row.booking_cutoff_hours)),
  };
}

/** What the save writes: every text trimmed, the switches and the cut-off as they stand. */
export function saveValues(f: ProfileForm): Row {
  const out: Row = {};
  for (const c of PROFILE_TEXT_COLUMNS) out[c] = f.texts[c].trim();
  out.pay_instapay_on = f.instapayOn;
  out.pay_wallet_on = f.walletOn;
  out.pay_bank_on = f.bankOn;
  out.auto_confirm_transfers = f.autoConfirm;
  out.booking_cutoff_hours = f.cutoff;
  return out;
}

export const CENTER_NAME_MESSAGE = 'اسم السنتر من 2 لـ 80 حرف';

/**
 * The save as `saveValues` writes it, the centre's name (2–80 characters, not blank) and phones (empty,
 * or a mobile number in its canonical form) read first; or the message of each field that is refused.
 */
export function readProfileForm(
  f: ProfileForm,
): { ok: true; values: Row } | { ok: false; messages: Partial<Record<ProfileTextColumn, string>> } {
  const messages: Partial<Record<ProfileTextColumn, string>> = {};
  const values = saveValues(f);
  const name = readTypedText(f.texts.name, { min: 2, max: 80, message: CENTER_NAME_MESSAGE });
  if (!name.ok) messages.name = CENTER_NAME_MESSAGE;
  for (const c of ['phone', 'payment_vodafone_cash'] as const) {
    const phone = readTypedPhone(f.texts[c], { optional: true });
    if (phone.ok) values[c] = phone.value ?? '';
    else messages[c] = phone.message;
  }
  return Object.keys(messages).length > 0 ? { ok: false, messages } : { ok: true, values };
}

/** The public address of the latest installer in the `downloads` bucket. */
export function installerUrl(): string {
  return `${config.backendUrl}/storage/v1/object/public/downloads/mivo-latest.apk`;
}

/** The WhatsApp invitation carrying the centre's join code and the installer link. */
export function joinCodeMessage(row: Row, apk: string): string {
  return (
    `أهلًا 👋 ده تطبيق «ميفو» بتاع ${str(row.name) || 'سنترنا'}:\n` +
    `1️⃣ حمّل التطبيق: ${apk}\n` +
    `2️⃣ سجّل حسابك واكتب كود السنتر: ${str(row.join_code)}\n` +
    'هتلاقي جدولك ودرجاتك وكل حاجة جوه 📚'
  );
}
