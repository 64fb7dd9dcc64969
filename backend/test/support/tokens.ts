import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { TestStandin } from './standin.ts';

/** A client whose every request carries the given access token (no session of its own). */
export function clientWithToken(t: TestStandin, token: string): SupabaseClient {
  return createClient(t.url, t.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

/** An hour-long access token of a signed-in user `sub`, signed by the stand-in. */
export function userToken(t: TestStandin, sub: string): Promise<string> {
  return t.standin.ctx.jwt.sign({
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 3600,
  });
}

/** Users made straight in the auth tables (each gets a student profile from the sign-up trigger). */
export async function addUsers(t: TestStandin, ids: string[]): Promise<void> {
  for (const id of ids) {
    await t.standin.db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@test.local`]);
  }
}
