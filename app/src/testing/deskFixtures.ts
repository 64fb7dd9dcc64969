import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Secret, TOTP } from 'otpauth';
import WebSocket from 'ws';
import { adoptBackendClient, db } from '../core/backend.ts';
import { forgetDeviceAccount } from '../core/services/deviceAccount.ts';
import { localText } from '../core/services/localTime.ts';
import type { Row } from '../core/rows.ts';
import type { AppTestBackend } from './standin.ts';

/*
 * Accounts, centres, sessions and bookings for the tests of the attendance desk and of booking, made
 * with the service key (as the platform's procedures would) so each test sets up only what it checks.
 */

/** Every fixture account's password. */
export const PASSWORD = 'secret-123';
let serial = 0;

export interface Person {
  id: string;
  email: string;
  /** An admin's second factor (base32), enrolled at its first sign-in: admins act only past it. */
  totpSecret?: string;
}

/**
 * The network between the app and the stand-in, under a test's control: requests of the procedure named
 * by `hold` wait until released, and `failNext` makes the next request fail as with no connection.
 */
export class NetworkGate {
  private held: { fn: string; go: () => void }[] = [];
  private holding = new Set<string>();
  private failing = 0;
  private answering = new Map<string, number>();
  private waiters: (() => void)[] = [];
  /** Procedure calls that went out, by name. */
  readonly sent: string[] = [];
  /** The path of every request that went out (tables, procedures, auth), in order. */
  readonly requests: string[] = [];

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const fn = /\/rest\/v1\/rpc\/([a-z0-9_]+)/.exec(url)?.[1];
    if (this.failing > 0) {
      this.failing--;
      throw new TypeError('fetch failed');
    }
    const status = fn ? this.answering.get(fn) : undefined;
    if (status !== undefined) {
      const body =
        status === 404 ? { code: 'PGRST202', message: `Could not find the function public.${fn}` } : {};
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    }
    if (fn && this.holding.has(fn)) {
      await new Promise<void>((go) => {
        this.held.push({ fn, go });
        for (const w of this.waiters.splice(0)) w();
      });
    }
    if (fn) this.sent.push(fn);
    this.requests.push(new URL(url).pathname);
    return fetch(input, init);
  };

  hold(fn: string): void {
    this.holding.add(fn);
  }

  /** Lets every held request go and holds no more. */
  release(): void {
    this.holding.clear();
    for (const h of this.held.splice(0)) h.go();
  }

  /** Every call of the procedure `fn` gets the status (404: the backend has no such procedure). */
  answer(fn: string, status: number): void {
    this.answering.set(fn, status);
  }

  failNext(count = 1): void {
    this.failing += count;
  }

  /** Completes once a request is being held. */
  async someHeld(): Promise<void> {
    if (this.held.length > 0) return;
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}

export class DeskFixture {
  readonly service: SupabaseClient;

  constructor(readonly b: AppTestBackend) {
    this.service = b.t.serviceClient();
  }

  /** A new account of the role (with its profile), not signed in. */
  async person(role: string, name = 'اسم تجربة'): Promise<Person> {
    const email = `desk${++serial}.${Date.now()}@staff.local`;
    const made = await this.service.auth.admin.createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { name, phone: `0109${String(serial).padStart(7, '0')}` },
      app_metadata: { role },
    });
    if (made.error || !made.data.user) throw made.error ?? new Error('no user');
    return role === 'admin'
      ? { id: made.data.user.id, email, totpSecret: '' }
      : { id: made.data.user.id, email };
  }

  /**
   * Signs the app's own client in as the person; an admin then passes its second factor (enrolled and
   * verified through the client at the first sign-in), as the app's code step would.
   */
  async signIn(p: Person): Promise<void> {
    const { error } = await db.auth.signInWithPassword({ email: p.email, password: PASSWORD });
    if (error) throw error;
    if (p.totpSecret === undefined) return;
    let factorId: string;
    if (p.totpSecret === '') {
      const made = await db.auth.mfa.enroll({ factorType: 'totp', friendlyName: `test-${p.id}` });
      if (made.error) throw made.error;
      factorId = made.data.id;
      p.totpSecret = made.data.totp.secret;
    } else {
      const { data, error: listed } = await db.auth.mfa.listFactors();
      if (listed) throw listed;
      factorId = data.totp[0]?.id ?? '';
      // Sign-ins come faster than the 30-second steps of the codes: each may use the current one again.
      await this.b.t.standin.db.query('update auth.mfa_factors set totp_last_step = null where id = $1', [
        factorId,
      ]);
    }
    const code = new TOTP({ secret: Secret.fromBase32(p.totpSecret) }).generate();
    const passed = await db.auth.mfa.challengeAndVerify({ factorId, code });
    if (passed.error) throw passed.error;
  }

  async signOut(): Promise<void> {
    forgetDeviceAccount();
    await db.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }

  /** A centre in the directory with its owner. */
  async centre(name = 'سنتر التجربة'): Promise<{ owner: Person; centreId: string }> {
    const owner = await this.person('center', 'صاحب السنتر');
    const centreId = await this.insertOne('centers', {
      name,
      address: 'المنصورة',
      owner_id: owner.id,
      review_status: 'approved',
    });
    return { owner, centreId };
  }

  /** A supervisor of the centre holding exactly the given permission keys. */
  async supervisor(centreId: string, keys: string[]): Promise<Person> {
    const sup = await this.person('staff', 'مشرف');
    const permissions = Object.fromEntries(keys.map((k) => [k, true]));
    await this.insertOne('supervisors', { center_id: centreId, profile_id: sup.id, permissions });
    return sup;
  }

  /** A session of the centre, by default starting in two hours (local text), price 50, no seat limit. */
  async session(centreId: string, fields: Row = {}): Promise<string> {
    return this.insertOne('sessions', {
      center_id: centreId,
      subject: 'رياضيات',
      grade: 'تالتة ثانوي',
      teacher_name: 'أ. أحمد',
      scheduled_at: localText(new Date(Date.now() + 2 * 3600_000)),
      duration_min: 120,
      price: 50,
      max_capacity: 0,
      pay_type: 'fixed',
      pay_value: 0,
      ...fields,
    });
  }

  /** A booking row written with the service key (any state), with its `absent` attendance row. */
  async booking(studentId: string, sessionId: string, fields: Row = {}): Promise<Row> {
    const { data, error } = await this.service
      .from('bookings')
      .insert({
        student_id: studentId,
        session_id: sessionId,
        payment_method: 'online',
        status: 'confirmed',
        // The student's own booking unless the case says who made it.
        booked_by: studentId,
        ...fields,
      })
      .select()
      .single();
    if (error) throw new Error(`bookings: ${error.message}`);
    const row = data as Row;
    const att = await this.service
      .from('attendance')
      .insert({ booking_id: row.id, session_id: sessionId, student_id: studentId, status: 'absent' });
    if (att.error) throw new Error(`attendance: ${att.error.message}`);
    return row;
  }

  async insertOne(table: string, row: Row): Promise<string> {
    const { data, error } = await this.service.from(table).insert(row).select('id').single();
    if (error) throw new Error(`${table}: ${error.message}`);
    return String((data as Row).id);
  }

  /** Rows of a table read with the service key. */
  async rows(table: string, column: string, value: string): Promise<Row[]> {
    const { data, error } = await this.service.from(table).select('*').eq(column, value);
    if (error) throw new Error(`${table}: ${error.message}`);
    return data as Row[];
  }

  /**
   * Loses the network: every request of the app's client fails as with no connection (same local storage,
   * so the signed-in session stays). `online()` gives it back.
   */
  async offline(): Promise<void> {
    const c = createClient(this.b.t.url, this.b.t.anonKey, {
      auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: this.b.storage },
      db: { retry: false },
      global: { fetch: () => Promise.reject(new TypeError('fetch failed')) },
      realtime: { transport: WebSocket as never },
    });
    adoptBackendClient(c);
  }

  /** As after an hour without network: the stored session's access token has expired. */
  expireSession(): void {
    const storage = this.b.storage;
    const key = Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '').find(
      (k) => k.startsWith('sb-') && k.endsWith('-auth-token'),
    );
    if (!key) throw new Error('no stored session');
    const session = JSON.parse(storage.getItem(key) ?? '{}') as Row;
    storage.setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
  }

  online(): void {
    this.b.restart();
  }

  /** Gives the app a client whose network the returned gate controls (same local storage and session). */
  gated(): NetworkGate {
    const gate = new NetworkGate();
    const c = createClient(this.b.t.url, this.b.t.anonKey, {
      auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: this.b.storage },
      db: { retry: false },
      global: { fetch: gate.fetch },
      realtime: { transport: WebSocket as never },
    });
    adoptBackendClient(c);
    return gate;
  }
}
