import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import type { Settings } from './config.ts';

export interface Keys {
  secret: Uint8Array;
  /** The public key: a JWT with role anon, sent by every client. */
  anonKey: string;
  /** The service key: a JWT with role service_role, which bypasses row rules. Never shipped in the app. */
  serviceRoleKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

async function apiKey(secret: Uint8Array, role: string, iat: number): Promise<string> {
  return new SignJWT({ iss: 'standin', ref: 'local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + TEN_YEARS)
    .sign(secret);
}

function readOrCreateSecret(s: Settings): string {
  if (s.jwtSecret) return s.jwtSecret;
  if (s.memory) return crypto.randomBytes(32).toString('base64url');
  const file = path.join(s.dataDir, 'jwt-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  fs.mkdirSync(s.dataDir, { recursive: true });
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** The JWT secret (given as a setting, or generated once and kept in DATA_DIR) and the two API keys. */
export async function loadKeys(s: Settings): Promise<Keys> {
  const text = readOrCreateSecret(s);
  if (text.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  const secret = new TextEncoder().encode(text);
  // Keys issued at a time derived from the secret stay the same across restarts.
  const iat = 1_700_000_000 + (crypto.createHash('sha256').update(text).digest().readUInt32BE(0) % 1_000_000);
  return {
    secret,
    anonKey: await apiKey(secret, 'anon', iat),
    serviceRoleKey: await apiKey(secret, 'service_role', iat),
  };
}

/** Writes DATA_DIR/keys.json, from which the app's local build takes its backend and push settings. */
export function writeKeysFile(s: Settings, keys: Keys, url: string, vapidPublicKey?: string): string {
  const file = path.join(s.dataDir, 'keys.json');
  fs.mkdirSync(s.dataDir, { recursive: true });
  const body = { url, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, vapidPublicKey };
  fs.writeFileSync(file, JSON.stringify(body, null, 2) + '\n', { mode: 0o600 });
  return file;
}
