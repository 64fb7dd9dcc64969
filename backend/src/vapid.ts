import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './config.ts';

/**
 * The push key pair (VAPID, P-256) of this backend: made at the first start and kept in DATA_DIR
 * (vapid.json, readable by the stand-in only). The public key goes to keys.json for the app's build;
 * the private key never leaves the server side (sending pushes is the hosted side's work).
 */
export interface VapidKeys {
  /** The uncompressed public point, base64url (what `applicationServerKey` takes). */
  publicKey: string;
  /** The private scalar, base64url. */
  privateKey: string;
}

function makeVapidKeys(): VapidKeys {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const pub = publicKey.export({ format: 'jwk' });
  const priv = privateKey.export({ format: 'jwk' });
  const raw = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(String(pub.x), 'base64url'),
    Buffer.from(String(pub.y), 'base64url'),
  ]);
  return { publicKey: raw.toString('base64url'), privateKey: String(priv.d) };
}

export function loadVapidKeys(s: Settings): VapidKeys {
  if (s.memory) return makeVapidKeys();
  const file = path.join(s.dataDir, 'vapid.json');
  if (fs.existsSync(file)) {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
  }
  const keys = makeVapidKeys();
  fs.mkdirSync(s.dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  return keys;
}
