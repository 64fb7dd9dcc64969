/*
 * Stores one receipt in the private payments bucket and one story in the public stories bucket,
 * then reads them back by each route and checks who gets the bytes and who is refused. The before
 * hook does the writing; the tests change neither object, so they do not depend on one another.
 * The supabase-js clients download and sign, while plain fetch and a raw http request show what
 * the bare link or path gives. Refusals are mostly compared by message as well as status, because
 * different causes can share a status.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { photoBytes } from './support/media.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';
import { addUsers, clientWithToken, userToken } from './support/tokens.ts';

// Reading objects back: downloads by a caller whose read rules decide, public URLs of public buckets
// without any key or token, and signed URLs (a token signed with the project's secret, bound to one
// object and an expiry) that anyone holding them can open.

const A = crypto.randomUUID();
const B = crypto.randomUUID();
const RECEIPT = `${A}/1766000000000.jpg`;
const STORY = `${A}/1766000000001.jpg`;
const receiptBytes = photoBytes(300);
const storyBytes = photoBytes(200);

interface Answer {
  status: number;
  body: Buffer;
  headers: Headers;
}

describe('storage reads', () => {
  let t: TestStandin;
  let userA: SupabaseClient;
  let userB: SupabaseClient;
  let anon: SupabaseClient;
  let service: SupabaseClient;
  // Kept apart from the client because the raw requests set the bearer header themselves, and one
  // refusal case passes it off as a signed-URL token.
  let tokenA: string;

  const withToken = (token: string) => clientWithToken(t, token);
  const tokenFor = (sub: string) => userToken(t, sub);
  /** A plain GET, as a browser or an image view opens a link: no key, no token unless given. */
  const open = async (url: string, headers: Record<string, string> = {}): Promise<Answer> => {
    // fetch rejects on a network failure but not on a 401 or 404, so refusals come back as
    // ordinary answers that the tests can inspect.
    const r = await fetch(url, { headers });
    return { status: r.status, body: Buffer.from(await r.arrayBuffer()), headers: r.headers };
  };
  // Meant for refusals, whose body is JSON; picture bytes would make JSON.parse throw.
  const errorOf = (a: Answer) => JSON.parse(a.body.toString()) as { statusCode: string; message: string };

  before(async () => {
    t = await startTestStandin();
    // Signed-in students with profiles (the product buckets' rules read the role and the block).
    await addUsers(t, [A, B]);
    tokenA = await tokenFor(A);
    userA = withToken(tokenA);
    userB = withToken(await tokenFor(B));
    anon = t.client();
    service = t.serviceClient();
    const up = [
      await userA.storage
        .from('payments')
        .upload(RECEIPT, receiptBytes, { contentType: 'image/jpeg', upsert: true }),
      // A story of A's folder, stored by the service (stories are written by centre owners).
      await service.storage.from('stories').upload(STORY, storyBytes, { contentType: 'image/jpeg' }),
    ];
    // Stops the suite here if an upload failed, and the position in the list shows which one it
    // was.
    assert.deepEqual(
      up.map((u) => u.error),
      [null, null],
    );
  });
  after(() => t.stop());

  describe('downloads by the caller', () => {
    // who is a function because the clients are assigned in the before hook, after this table has
    // been built.
    const cases = [
      { name: 'the payer downloads their own receipt', who: () => userA, ok: true },
      { name: 'the service key downloads any receipt', who: () => service, ok: true },
      { name: 'another user cannot download it', who: () => userB, ok: false },
      { name: 'the anonymous key cannot download it', who: () => anon, ok: false },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const r = await c.who().storage.from('payments').download(RECEIPT);
        if (c.ok) {
          assert.equal(r.error, null);
          assert.equal(r.data!.type, 'image/jpeg');
          // The client hands back a Blob, so its bytes are copied into a Buffer for the deep
          // comparison.
          assert.deepEqual(Buffer.from(await r.data!.arrayBuffer()), receiptBytes);
        } else {
          const e = r.error as { status?: number; statusCode?: string; message?: string } | null;
          // A receipt hidden by the rules gets the message that the public route gives for an
          // object that is not there, so the caller learns nothing about its existence.
          assert.deepEqual([e?.status, e?.statusCode, e?.message], [404, '404', 'Object not found']);
        }
      });
    }

    it('the authenticated route serves the same bytes with their cache control and entity tag', async () => {
      const a = await open(`${t.url}/storage/v1/object/authenticated/payments/${RECEIPT}`, {
        apikey: t.anonKey,
        authorization: `Bearer ${tokenA}`,
      });
      assert.equal(a.status, 200);
      assert.deepEqual(a.body, receiptBytes);
      assert.equal(a.headers.get('cache-control'), 'max-age=3600');
      // The entity tag is the MD5 of the content in hex, and the double quotes are part of the
      // header value.
      assert.equal(a.headers.get('etag'), `"${crypto.createHash('md5').update(receiptBytes).digest('hex')}"`);
    });

    it('a request without the API key is refused before anything is read', async () => {
      // The bearer token is the one accepted in the test above, so the absent apikey header alone
      // accounts for the 401.
      const a = await open(`${t.url}/storage/v1/object/authenticated/payments/${RECEIPT}`, {
        authorization: `Bearer ${tokenA}`,
      });
      assert.equal(a.status, 401);
    });
  });

  describe('public URLs', () => {
    it('a public bucket’s object opens without any key or token', async () => {
      // getPublicUrl builds the address locally, without a request, so it returns a URL for any
      // bucket and name. Whether it works is decided when it is opened.
      const url = anon.storage.from('stories').getPublicUrl(STORY).data.publicUrl;
      assert.equal(url, `${t.url}/storage/v1/object/public/stories/${STORY}`);
      const a = await open(url);
      assert.equal(a.status, 200);
      assert.deepEqual(a.body, storyBytes);
      assert.equal(a.headers.get('content-type'), 'image/jpeg');
    });

    const refused = [
      {
        name: 'a private bucket refuses its public URL',
        // The receipt exists, but the answer speaks of the bucket and so does not reveal that.
        url: () => anon.storage.from('payments').getPublicUrl(RECEIPT).data.publicUrl,
        message: 'Bucket not found',
      },
      {
        name: 'a missing object of a public bucket',
        url: () => anon.storage.from('stories').getPublicUrl(`${A}/none.jpg`).data.publicUrl,
        message: 'Object not found',
      },
    ];
    for (const c of refused) {
      it(c.name, async () => {
        const a = await open(c.url());
        assert.equal(a.status, 404);
        // Spreading the parsed answer into the expected value pins statusCode and message while
        // letting other fields hold whatever the server sent.
        assert.deepEqual(errorOf(a), { ...errorOf(a), statusCode: '404', message: c.message });
      });
    }
  });

  describe('signed URLs', () => {
    /** A token as the service would sign it, with any claims (for expired and tampered cases). */
    const forge = (claims: Record<string, unknown>, secret = t.standin.keys.secret) =>
      new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
    // JWT times are whole seconds, while Date.now() gives milliseconds.
    const now = () => Math.floor(Date.now() / 1000);
    const signedPath = (path: string, token: string) =>
      `${t.url}/storage/v1/object/sign/${path}?token=${token}`;

    it('the payer’s 90-day signed URL opens without any key or token', async () => {
      // The lifetime is in seconds: 90 days × 86,400 = 7,776,000.
      const r = await userA.storage.from('payments').createSignedUrl(RECEIPT, 7_776_000);
      assert.equal(r.error, null);
      const a = await open(r.data!.signedUrl);
      assert.equal(a.status, 200);
      assert.deepEqual(a.body, receiptBytes);
      const token = new URL(r.data!.signedUrl).searchParams.get('token')!;
      // Decodes the claims, the middle of the token's three dot-separated parts, without verifying
      // the signature. Comparing exp minus iat keeps the check independent of the clock.
      const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<
        string,
        number
      >;
      assert.equal(claims.exp! - claims.iat!, 7_776_000);
    });

    it('asked as a download, it comes as an attachment', async () => {
      // The name offered for saving is the one given here, not the stored name 1766000000000.jpg.
      const r = await userA.storage
        .from('payments')
        .createSignedUrl(RECEIPT, 60, { download: 'receipt.jpg' });
      const a = await open(r.data!.signedUrl);
      assert.equal(a.headers.get('content-disposition'), 'attachment; filename=receipt.jpg');
    });

    it('nobody gets a signed URL for an object their read rules hide', async () => {
      // The read rules have to act at signing time: opening a signed link asks for no identity, so
      // a link issued to B would work for anyone.
      const r = await userB.storage.from('payments').createSignedUrl(RECEIPT, 60);
      const e = r.error as { status?: number; statusCode?: string } | null;
      assert.deepEqual([e?.status, e?.statusCode, r.data], [404, '404', null]);
    });

    // Different checks fail in turn, and the message tells which one. url is a function because
    // forging is asynchronous and needs the server's secret, which is known once the hook has run.
    const refused = [
      {
        name: 'an expired token',
        // Correctly signed and for the right object, but issued 120 seconds ago and expired 60
        // seconds ago.
        url: async () =>
          signedPath(
            `payments/${RECEIPT}`,
            await forge({ url: `payments/${RECEIPT}`, iat: now() - 120, exp: now() - 60 }),
          ),
        message: 'jwt expired',
      },
      {
        name: 'a token for another object',
        // Signature and expiry are good, but the url claim names the receipt while the path asks
        // for other.jpg. Without that comparison one link would open other objects too.
        url: async () =>
          signedPath(`payments/${A}/other.jpg`, await forge({ url: `payments/${RECEIPT}`, exp: now() + 60 })),
        message: 'The url do not match the signature',
      },
      {
        name: 'a token signed with another secret',
        // The claims are those of a valid link; the key, 32 fresh random bytes, is what differs.
        url: async () =>
          signedPath(
            `payments/${RECEIPT}`,
            await forge({ url: `payments/${RECEIPT}`, exp: now() + 60 }, crypto.randomBytes(32)),
          ),
        message: 'invalid signature',
      },
      {
        name: 'a user’s access token in place of a signed one',
        // As the message shows, the token fails on the comparison with the requested object and
        // not on its signature, so a login token cannot double as a link.
        url: async () => signedPath(`payments/${RECEIPT}`, tokenA),
        message: 'The url do not match the signature',
      },
    ];
    for (const c of refused) {
      it(`refuses ${c.name}`, async () => {
        const a = await open(await c.url());
        assert.equal(a.status, Number(errorOf(a).statusCode));
        assert.equal(errorOf(a).message, c.message);
      });
    }

    it('signs several objects at once, with an error for each it may not sign', async () => {
      // The batch succeeds as a whole even when entries fail: the top error is null, and each
      // entry holds either a URL or its own error, in the order asked. The third name would
      // resolve to A's own folder but still yields an error.
      const r = await userA.storage
        .from('payments')
        .createSignedUrls([RECEIPT, `${B}/x.jpg`, `${A}/../${A}/x.jpg`], 60);
      assert.equal(r.error, null);
      assert.deepEqual(
        r.data!.map((d) => [d.path, d.error === null, d.signedUrl === null]),
        [
          [RECEIPT, true, false],
          [`${B}/x.jpg`, false, true],
          [`${A}/../${A}/x.jpg`, false, true],
        ],
      );
      const a = await open(r.data![0]!.signedUrl!);
      assert.deepEqual(a.body, receiptBytes);
    });

    it('refuses to sign a name with ".." in it (sent as is, past the client)', async () => {
      const u = new URL(t.url);
      // http.request sends the path exactly as written. fetch would first resolve A/../B to B, and
      // the server would not see the dots.
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request(
          {
            host: u.hostname,
            port: u.port,
            method: 'POST',
            path: `/storage/v1/object/sign/payments/${A}/../${B}/x.jpg`,
            headers: {
              apikey: t.anonKey,
              authorization: `Bearer ${tokenA}`,
              'content-type': 'application/json',
            },
          },
          (res) => {
            let data = '';
            res.on('data', (chunk) => (data += chunk));
            // The body may arrive in several chunks, so the JSON is complete only at end.
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
          },
        );
        // Without this a failed connection would leave the promise pending instead of failing the
        // test.
        req.on('error', reject);
        req.end(JSON.stringify({ expiresIn: 60 }));
      });
      assert.equal(answer.status, 400);
      assert.match((JSON.parse(answer.body) as { message: string }).message, /Invalid key/);
    });
  });
});
