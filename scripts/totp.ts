/**
 * `npm run totp`: the demo admin's current second-factor code, from the secret the demo seed keeps in
 * DATA_DIR (run `npm start` once first).
 */
import fs from 'node:fs';
import path from 'node:path';
import { Secret, TOTP } from 'otpauth';
import { loadSettings } from '../backend/src/config.ts';

const file = path.join(loadSettings().dataDir, 'demo-admin-totp.json');
if (!fs.existsSync(file)) {
  console.error(`No demo admin secret at ${file}: run \`npm start\` once first.`);
  process.exit(1);
}
const { secret } = JSON.parse(fs.readFileSync(file, 'utf8')) as { secret: string };
const totp = new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 });
const left = 30 - (Math.floor(Date.now() / 1000) % 30);
console.log(`${totp.generate()}  (valid ${left} s more)`);
