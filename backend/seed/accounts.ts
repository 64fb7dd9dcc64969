import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type DemoRole = 'admin' | 'center' | 'staff' | 'teacher' | 'student' | 'parent';

export interface DemoAccount {
  role: DemoRole;
  label: string;
  name: string;
  phone: string;
  email: string;
  password: string;
  /** The admin's second-factor secret (base32), for `npm run totp` and the tests. */
  totpSecret?: string;
}

/** The login domains of phone accounts; the app's build reads the same two settings. */
export const loginDomain = process.env.VITE_LOGIN_DOMAIN || 'login.local';
export const staffLoginDomain = process.env.VITE_STAFF_LOGIN_DOMAIN || 'staff.local';

const people: { role: DemoRole; label: string; name: string; phone: string }[] = [
  { role: 'admin', label: 'مدير المنصة', name: 'مدير المنصة', phone: '01000000001' },
  { role: 'center', label: 'صاحب السنتر', name: 'أ. سامي عبد الله', phone: '01000000002' },
  { role: 'staff', label: 'مشرف', name: 'منى حسن', phone: '01000000003' },
  { role: 'teacher', label: 'مدرس', name: 'أ. محمد علي', phone: '01000000004' },
  { role: 'student', label: 'طالب', name: 'يوسف أحمد', phone: '01000000005' },
  { role: 'parent', label: 'ولي أمر', name: 'أحمد يوسف', phone: '01000000006' },
  { role: 'center', label: 'صاحب فرع', name: 'أ. هالة منصور', phone: '01000000011' },
  { role: 'center', label: 'صاحب سنتر جديد', name: 'أ. كريم فؤاد', phone: '01000000012' },
];

function newPassword(): string {
  // 12 characters without look-alikes, easy to type on a phone.
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from(crypto.randomBytes(12), (b) => alphabet[b % alphabet.length]).join('');
}

/** The demo parent's two children: students of their own, beside the demo student. */
const children: { role: DemoRole; label: string; name: string; phone: string }[] = [
  { role: 'student', label: 'ابن ولي الأمر', name: 'مريم أحمد يوسف', phone: '01000000007' },
  { role: 'student', label: 'ابن ولي الأمر', name: 'عمر أحمد يوسف', phone: '01000000008' },
];

/**
 * Every demo login with its password: generated at the first seed and kept in DATA_DIR/demo-accounts.json
 * (readable by this user only), or all set to DEMO_PASSWORD when that setting is given.
 */
function allAccounts(dataDir: string): DemoAccount[] {
  const file = path.join(dataDir, 'demo-accounts.json');
  const kept: Record<string, string> = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  const given = process.env.DEMO_PASSWORD;
  const accounts = [...people, ...children].map((p) => ({
    ...p,
    email: p.role === 'staff' ? `s${p.phone}@${staffLoginDomain}` : `${p.phone}@${loginDomain}`,
    password: given || kept[p.phone] || newPassword(),
  }));
  if (!given) {
    fs.mkdirSync(dataDir, { recursive: true });
    const out = Object.fromEntries(accounts.map((a) => [a.phone, a.password]));
    fs.writeFileSync(file, JSON.stringify(out, null, 2) + '\n', { mode: 0o600 });
  }
  return accounts;
}

/** The demo accounts: one per role, and two more centre owners after the demo centre's own. */
export function demoAccounts(dataDir: string): DemoAccount[] {
  return allAccounts(dataDir).filter((a) => !children.some((c) => c.phone === a.phone));
}

/** The demo parent's children's logins. */
export function demoChildAccounts(dataDir: string): DemoAccount[] {
  return allAccounts(dataDir).filter((a) => children.some((c) => c.phone === a.phone));
}
