import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { WebSocket } from 'ws';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { createUser } from '../src/auth/routes.ts';
import { registerFunction, type FunctionHandler } from '../src/functions/routes.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Server functions through the real client: the gateway verifies the caller's token before a function
// runs, the function sees who calls it, and its answer (or refusal) reaches the client unchanged.

const PASSWORD = 'fn-test-' + crypto.randomBytes(6).toString('hex');

/** The body of a refused invoke, as the app reads it. */
async function refusal(r: { data: unknown; error: unknown }): Promise<{ status: number; body: unknown }> {
  // supabase-js does not throw on a non-2xx answer: it returns null data and an error whose
  // context is the raw Response. The body of that Response can be read once, so status and parsed
  // body are handed back together.
  assert.equal(r.data, null);
  assert.ok(r.error instanceof FunctionsHttpError, `expected FunctionsHttpError, got ${String(r.error)}`);
  const res = r.error.context as Response;
  return { status: res.status, body: await res.json() };
}

describe('server functions', () => {
  let t: TestStandin;
  let userId: string;
  let user: SupabaseClient;
  // Raised by the echo handler alone, so it says nothing about runs of the other two.
  let runs = 0;

  // The answer travels as JSON, which keeps a null sub or aal but drops an undefined body. A GET
  // without a body therefore comes back with no body key.
  const echo: FunctionHandler = async ({ caller, method, body }) => {
    runs++;
    return { status: 200, body: { sub: caller.sub, role: caller.role, aal: caller.aal, method, body } };
  };
  // The two statuses let a test tell a caller without a session (401) from a signed-in one who is
  // turned away (403, with the caller's id).
  const refuse: FunctionHandler = async ({ caller }) =>
    caller.role === 'anon'
      ? { status: 401, body: { error: 'sign in first' } }
      : { status: 403, body: { error: 'not allowed', who: caller.sub } };
  const crash: FunctionHandler = async () => {
    throw new Error('secret detail of the failure');
  };

  // The explicit Authorization header takes the place of the one the client would derive from its
  // own session or key. The anon key still goes out as apikey, so the bearer token is the one
  // thing that varies between cases.
  const withToken = (token: string) =>
    createClient(t.url, t.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });

  before(async () => {
    t = await startTestStandin();
    const ctx = t.standin.ctx;
    registerFunction(ctx, 'fn-echo', echo);
    registerFunction(ctx, 'fn-refuse', refuse);
    registerFunction(ctx, 'fn-crash', crash);
    const email = `fn-${crypto.randomUUID()}@login.local`;
    userId = (await createUser(ctx, { email, password: PASSWORD, emailConfirm: true })).id;
    user = t.client();
    const signIn = await user.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(signIn.error, null);
  });
  after(() => t.stop());

  it('a signed-in user reaches the function as themselves, with the JSON body', async () => {
    const r = await user.functions.invoke('fn-echo', { body: { target_id: 'x', n: 2 } });
    assert.equal(r.error, null);
    assert.deepEqual(r.data, {
      sub: userId,
      role: 'authenticated',
      aal: 'aal1',
      method: 'POST',
      body: { target_id: 'x', n: 2 },
    });
  });

  // Without a session the client sends the anon key itself as bearer token, hence the null sub and
  // aal.
  it('the anonymous key alone reaches the function as anon, and the function may refuse it', async () => {
    const anon = t.client();
    const r = await anon.functions.invoke('fn-echo', { body: { a: 1 } });
    assert.equal(r.error, null);
    assert.deepEqual(r.data, { sub: null, role: 'anon', aal: null, method: 'POST', body: { a: 1 } });
    // The same client now calls a function that turns the anon role away, so this 401 is the
    // handler's own and carries the handler's body, not a gateway code.
    assert.deepEqual(await refusal(await anon.functions.invoke('fn-refuse')), {
      status: 401,
      body: { error: 'sign in first' },
    });
  });

  it('other methods and bodies arrive as sent', async () => {
    // The third case names no method and expects POST, which is the default of invoke. Its body is
    // a plain string, which must arrive as text and not as parsed JSON.
    const cases = [
      { options: { method: 'GET' as const }, method: 'GET', body: undefined },
      { options: { method: 'DELETE' as const, body: { id: 7 } }, method: 'DELETE', body: { id: 7 } },
      { options: { body: 'plain words' }, method: 'POST', body: 'plain words' },
    ];
    for (const c of cases) {
      const r = await user.functions.invoke('fn-echo', c.options);
      assert.equal(r.error, null, c.method);
      const data = r.data as { method: string; body?: unknown };
      assert.equal(data.method, c.method);
      // For GET both sides are undefined: the key is missing from the JSON answer and the expected
      // body is undefined.
      assert.deepEqual(data.body, c.body, c.method);
    }
  });

  it('a function answering an error status gives the client a FunctionsHttpError with its body', async () => {
    assert.deepEqual(await refusal(await user.functions.invoke('fn-refuse', { body: {} })), {
      status: 403,
      body: { error: 'not allowed', who: userId },
    });
  });

  it('a function that throws answers 500 without its error text', async () => {
    const r = await user.functions.invoke('fn-crash');
    const { status, body } = await refusal(r);
    assert.equal(status, 500);
    // The exact comparison rules out extra fields, so the message thrown by the handler cannot
    // appear anywhere in the body.
    assert.deepEqual(body, { code: 'WORKER_ERROR', message: 'Function exited due to an error' });
  });

  it('an unknown function answers 404', async () => {
    // 'fn-echo.json' begins with a registered name, so the lookup has to match the whole name. 'no
    // such' holds a space, which is escaped in the URL and must still end in a plain 404.
    for (const name of ['nope', 'fn-echo.json', 'no such']) {
      const { status, body } = await refusal(await user.functions.invoke(name, { body: {} }));
      assert.equal(status, 404, name);
      assert.equal((body as { code: string }).code, 'NOT_FOUND', name);
    }
  });

  describe('tokens the gateway refuses before the function runs', () => {
    // Tokens are built by functions because this array is evaluated while the suite is being
    // declared, before the hook has set `t` and `userId`. Calling them inside each test delays
    // that access until both exist.
    const cases: { name: string; token: () => Promise<string>; code: string }[] = [
      {
        name: 'a token signed with another secret',
        // The claims look ordinary and the expiry is an hour ahead; the fresh random 32-byte key
        // leaves the signature as the reason for the refusal.
        token: () =>
          new SignJWT({ sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated' })
            .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
            .setExpirationTime('1h')
            .sign(crypto.randomBytes(32)),
        code: 'UNAUTHORIZED_INVALID_JWT_FORMAT',
      },
      {
        name: 'an expired token',
        token: () =>
          t.standin.ctx.jwt.sign({
            sub: userId,
            role: 'authenticated',
            aud: 'authenticated',
            exp: Math.floor(Date.now() / 1000) - 60,
          }),
        code: 'UNAUTHORIZED_INVALID_JWT_FORMAT',
      },
      {
        name: 'a token naming a role the service does not have',
        token: () => t.standin.ctx.jwt.sign({ sub: userId, role: 'postgres', exp: Date.now() / 1000 + 600 }),
        code: 'UNAUTHORIZED_INVALID_JWT_FORMAT',
      },
      {
        name: 'a token that is not a JWT',
        token: async () => 'not-a-token',
        code: 'UNAUTHORIZED_INVALID_JWT_FORMAT',
      },
    ];
    for (const c of cases) {
      it(`${c.name} gets 401`, async () => {
        // This local number shadows the imported `before` hook inside the callback.
        const before = runs;
        const r = await withToken(await c.token()).functions.invoke('fn-echo', { body: {} });
        const { status, body } = await refusal(r);
        assert.equal(status, 401);
        assert.equal((body as { code: string }).code, c.code);
        assert.equal(runs, before, 'the function must not run');
      });
    }

    it('a request without Authorization, or with a key that is not the project’s, gets 401', async () => {
      const before = runs;
      // In turn: a good key with no bearer token, a bearer token with no apikey, and a bearer
      // token beside a wrong apikey. The last two must give the same code.
      const headers: { headers: Record<string, string>; code: string }[] = [
        { headers: { apikey: t.anonKey }, code: 'UNAUTHORIZED_NO_AUTH_HEADER' },
        { headers: { Authorization: `Bearer ${t.anonKey}` }, code: 'UNAUTHORIZED_INVALID_API_KEY' },
        {
          headers: { apikey: 'forged', Authorization: `Bearer ${t.anonKey}` },
          code: 'UNAUTHORIZED_INVALID_API_KEY',
        },
      ];
      for (const h of headers) {
        // A bare fetch is used because the client would add both headers by itself.
        const res = await fetch(`${t.url}/functions/v1/fn-echo`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...h.headers },
          body: '{}',
        });
        assert.equal(res.status, 401, h.code);
        assert.equal(((await res.json()) as { code: string }).code, h.code);
      }
      assert.equal(runs, before, 'the function must not run');
    });
  });

  it('a body that is not JSON under a JSON content type gets 400 and the function does not run', async () => {
    const before = runs;
    // The session's real access token gets the request past the token checks, so the 400 can only
    // concern the truncated JSON.
    const { data } = await user.auth.getSession();
    const res = await fetch(`${t.url}/functions/v1/fn-echo`, {
      method: 'POST',
      headers: {
        apikey: t.anonKey,
        Authorization: `Bearer ${data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: '{"broken',
    });
    assert.equal(res.status, 400);
    assert.equal(runs, before);
  });
});
