import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

const PARAMS = { algorithm: 'SHA1', digits: 6, period: 30 } as const;

/** A fresh TOTP secret (base32) and its key URI for authenticator apps. */
export function newTotp(issuer: string, account: string): { secret: string; uri: string } {
  const secret = new Secret({ size: 20 });
  const totp = new TOTP({ ...PARAMS, issuer, label: account, secret });
  return { secret: secret.base32, uri: totp.toString() };
}

/** The key URI as a QR code in SVG text. */
export const qrSvg = (uri: string): Promise<string> => QRCode.toString(uri, { type: 'svg', margin: 1 });

/**
 * The time step a code belongs to, if it is right for the current step or one step either side and comes
 * after the last step accepted for this factor (so a code works only once); otherwise null.
 */
export function acceptedStep(secret: string, code: string, lastStep: number | null): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const totp = new TOTP({ ...PARAMS, secret: Secret.fromBase32(secret) });
  const timestamp = Date.now();
  const delta = totp.validate({ token: code, timestamp, window: 1, afterCounter: lastStep ?? undefined });
  return delta === null ? null : totp.counter({ timestamp }) + delta;
}
