import { readTypedPhone, type Typed } from '../../core/typedInput.ts';

/** The platform's payment keys: a switch is on exactly when its value is "true"; a missing key reads as on. */
export function switchOn(config: Record<string, string>, key: string): boolean {
  return !(key in config) || config[key] === 'true';
}

export interface PaySettings {
  instapay: string;
  instapayLink: string;
  vodafone: string;
  bank: string;
  on: boolean;
  instapayOn: boolean;
  vodafoneOn: boolean;
  bankOn: boolean;
}

export function paySettingsOf(config: Record<string, string>): PaySettings {
  return {
    instapay: config.admin_pay_instapay ?? '',
    instapayLink: config.admin_pay_instapay_link ?? '',
    vodafone: config.admin_pay_vodafone ?? '',
    bank: config.admin_pay_bank ?? '',
    on: switchOn(config, 'admin_pay_on'),
    instapayOn: switchOn(config, 'admin_pay_instapay_on'),
    vodafoneOn: switchOn(config, 'admin_pay_vodafone_on'),
    bankOn: switchOn(config, 'admin_pay_bank_on'),
  };
}

/** The eight keys as saved: details trimmed, switches "true" or "false". */
export function payKeysOf(s: PaySettings): Record<string, string> {
  const flag = (b: boolean) => (b ? 'true' : 'false');
  return {
    admin_pay_instapay: s.instapay.trim(),
    admin_pay_instapay_link: s.instapayLink.trim(),
    admin_pay_vodafone: s.vodafone.trim(),
    admin_pay_bank: s.bank.trim(),
    admin_pay_on: flag(s.on),
    admin_pay_instapay_on: flag(s.instapayOn),
    admin_pay_vodafone_on: flag(s.vodafoneOn),
    admin_pay_bank_on: flag(s.bankOn),
  };
}

/** The keys to save, the wallet number read as a mobile number (empty allowed), or the wallet's message. */
export function readPayKeys(s: PaySettings): Typed<Record<string, string>> {
  const wallet = readTypedPhone(s.vodafone, { optional: true });
  if (!wallet.ok) return wallet;
  return { ok: true, value: { ...payKeysOf(s), admin_pay_vodafone: wallet.value ?? '' } };
}

const WAYS: Record<string, string> = {
  vodafone_cash: 'فودافون كاش',
  bank: 'تحويل بنكي',
  instapay: 'InstaPay',
};

/** The label of a request's payment way, "—" for any other word. */
export const wayLabel = (method: unknown) => (typeof method === 'string' && WAYS[method]) || '—';
