import fs from 'node:fs';
import path from 'node:path';

/**
 * Build-time only (read by vite.config.ts, never imported by the app): the backend URL and public key
 * compiled into the app. Each comes from its VITE_ variable when given, otherwise from the local
 * stand-in's keys.json (DATA_DIR/keys.json, default <repo>/.local/backend/keys.json). Only `url` and
 * `anonKey` are taken from that file; the service key in it never reaches the bundle.
 */
export interface BackendBuildSettings {
  url: string;
  anonKey: string;
  /** The push key's public half (VITE_VAPID_PUBLIC_KEY, else keys.json); empty when there is none. */
  vapidPublicKey: string;
}

type Env = Record<string, string | undefined>;

export function keysFilePath(repoRoot: string, env: Env): string {
  const dataDir = path.resolve(repoRoot, env.DATA_DIR || '.local/backend');
  return path.join(dataDir, 'keys.json');
}

function readKeysFile(file: string): Partial<BackendBuildSettings> | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not valid JSON`);
  }
  const o = (parsed ?? {}) as Record<string, unknown>;
  return {
    url: typeof o.url === 'string' ? o.url : undefined,
    anonKey: typeof o.anonKey === 'string' ? o.anonKey : undefined,
    vapidPublicKey: typeof o.vapidPublicKey === 'string' ? o.vapidPublicKey : undefined,
  };
}

/** The role named in a JWT's payload, or undefined when the key is not a readable JWT. */
export function jwtRole(key: string): string | undefined {
  const part = key.split('.')[1];
  if (!part) return undefined;
  try {
    const payload = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    const role = (payload as Record<string, unknown> | null)?.role;
    return typeof role === 'string' ? role : undefined;
  } catch {
    return undefined;
  }
}

/** Refuses a key that would give every user of the app the service's full rights. */
export function assertPublicKey(key: string): void {
  if (jwtRole(key) === 'service_role' || key.startsWith('sb_secret_')) {
    throw new Error('VITE_BACKEND_KEY is a service key; the app must be built with the public (anon) key');
  }
}

export function resolveBackendSettings(env: Env, repoRoot: string): BackendBuildSettings {
  let url = env.VITE_BACKEND_URL || undefined;
  let anonKey = env.VITE_BACKEND_KEY || undefined;
  let vapidPublicKey = env.VITE_VAPID_PUBLIC_KEY || undefined;
  const file = keysFilePath(repoRoot, env);
  if (!url || !anonKey || !vapidPublicKey) {
    const fromFile = readKeysFile(file);
    url ??= fromFile?.url;
    anonKey ??= fromFile?.anonKey;
    vapidPublicKey ??= fromFile?.vapidPublicKey;
  }
  if (!url || !anonKey) {
    const missing = [!url && 'VITE_BACKEND_URL', !anonKey && 'VITE_BACKEND_KEY']
      .filter(Boolean)
      .join(' and ');
    throw new Error(
      `The app needs its backend settings: set ${missing}, or start the local backend once ` +
        `(npm run backend) so that ${file} exists.`,
    );
  }
  assertPublicKey(anonKey);
  return { url, anonKey, vapidPublicKey: vapidPublicKey ?? '' };
}
