/*
 * Uploads objects in several body forms and checks both outcomes: what gets stored and how a write
 * is refused. An accepted write is compared in three views: the upload's answer, the bytes the
 * service key downloads and the row in storage.objects. Tests share the server's state and must
 * run in source order, since the overwrite refusal needs the receipt stored earlier and the search
 * for leftover rows needs the refused uploads to have run. The last group sends raw HTTP requests,
 * because a URL parser would rewrite their paths.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { asPhoto } from './support/media.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';
import { addUsers, clientWithToken, userToken } from './support/tokens.ts';

// Uploads through the client as the app sends them (multipart from a Blob, raw bytes from a Buffer), and
// every refusal with the shape the client reads: the HTTP status, named again in the body's statusCode. The row rules on storage.objects decide who may write where.

const A = crypto.randomUUID();
const B = crypto.randomUUID();

/**
 * What the refusal loop expects. statusCode is a string, as in the response body, and the loop
 * converts it to a number to compare it with the HTTP status.
 */
interface Refusal {
  statusCode: string;
  message: RegExp;
}

describe('storage uploads', () => {
  let t: TestStandin;
  let userA: SupabaseClient;
  let userB: SupabaseClient;
  let anon: SupabaseClient;
  let service: SupabaseClient;
  let tokenA: string;

  const withToken = (token: string) => clientWithToken(t, token);
  const tokenFor = (sub: string) => userToken(t, sub);

  before(async () => {
    t = await startTestStandin();
    // Signed-in students with profiles (the product buckets' rules read the role and the block).
    await addUsers(t, [A, B]);
    // Kept as a string too, because the raw requests at the end build their own authorization
    // header.
    tokenA = await tokenFor(A);
    userA = withToken(tokenA);
    userB = withToken(await tokenFor(B));
    anon = t.client();
    service = t.serviceClient();
  });
  after(() => t.stop());

  /** What the service reads back: the bytes and how they are served. */
  const served = async (bucket: string, path: string) => {
    // Reads with the service key, so the result does not depend on whether the uploader's own read
    // rules would show the object.
    const r = await service.storage.from(bucket).download(path);
    assert.equal(r.error, null, `download ${bucket}/${path}`);
    return { type: r.data!.type, bytes: Buffer.from(await r.data!.arrayBuffer()) };
  };

  // Bytes that would break a text-minded parser (CR LF, NUL, a boundary-like run), behind a JPEG's first
  // bytes so that picture buckets keep them too.
  const binary = asPhoto(
    Buffer.concat([Buffer.from([0, 13, 10, 255]), Buffer.from('\r\n--boundary\r\n'), crypto.randomBytes(64)]),
  );

  // bucket is given only where it differs from st-open. upload is a function so that the clients
  // exist by the time it runs.
  const stored = [
    {
      name: 'multipart from a Blob keeps its content type and the 3600 s cache default',
      // No contentType option is passed, so the Blob's own type is what gets stored. st-open keeps
      // image/png even though the bytes start like a JPEG.
      upload: () =>
        userA.storage.from('st-open').upload(`${A}/blob.png`, new Blob([binary], { type: 'image/png' })),
      path: `${A}/blob.png`,
      type: 'image/png',
      cacheControl: 'max-age=3600',
    },
    {
      name: 'multipart from a File',
      // The object is named by the path, "file photo.jpg", and not by the File's own name,
      // "photo.jpg". The space also shows that such a name survives the trip through the URL.
      upload: () =>
        userA.storage
          .from('st-open')
          .upload(`${A}/file photo.jpg`, new File([binary], 'photo.jpg', { type: 'image/jpeg' })),
      path: `${A}/file photo.jpg`,
      type: 'image/jpeg',
      cacheControl: 'max-age=3600',
    },
    {
      name: 'raw bytes from a Buffer with a given content type and cache control',
      // A Buffer carries no type of its own, so contentType states it. cacheControl is a number of
      // seconds as a string: "60" is stored as max-age=60.
      upload: () =>
        userA.storage
          .from('st-open')
          .upload(`${A}/raw.bin`, binary, { contentType: 'application/x-test', cacheControl: '60' }),
      path: `${A}/raw.bin`,
      type: 'application/x-test',
      cacheControl: 'max-age=60',
    },
    {
      name: 'raw bytes from an ArrayBuffer into a nested folder',
      // Copying into a new Uint8Array gives an ArrayBuffer holding exactly these bytes.
      // binary.buffer could be a larger pool shared with other Buffers, and unrelated data would
      // be uploaded with it.
      upload: () =>
        userA.storage
          .from('st-open')
          .upload(`${A}/deep/er/a.bin`, new Uint8Array(binary).buffer, { contentType: 'image/webp' }),
      path: `${A}/deep/er/a.bin`,
      type: 'image/webp',
      cacheControl: 'max-age=3600',
    },
    {
      name: 'a receipt photo into the payer’s own payments folder',
      // The name is new at this point, so upsert has nothing to replace and the write passes as an
      // insert. The refusal table later tries to overwrite this same object.
      upload: () =>
        userA.storage
          .from('payments')
          .upload(`${A}/1766000000000.jpg`, binary, { contentType: 'image/jpeg', upsert: true }),
      path: `${A}/1766000000000.jpg`,
      type: 'image/jpeg',
      cacheControl: 'max-age=3600',
      bucket: 'payments',
    },
    {
      name: 'the service key writes anywhere',
      // The folder is neither user's id, so it lies outside the own-folder pattern that the users'
      // writes follow.
      upload: () =>
        service.storage.from('st-open').upload('anyone/x.bin', binary, { contentType: 'image/png' }),
      path: 'anyone/x.bin',
      type: 'image/png',
      cacheControl: 'max-age=3600',
    },
  ];
  for (const c of stored) {
    it(`stores ${c.name}`, async () => {
      const bucket = c.bucket ?? 'st-open';
      const r = await c.upload();
      assert.equal(r.error, null);
      // path is relative to the bucket, while fullPath puts the bucket name and a slash in front
      // of it.
      assert.deepEqual(
        { path: r.data!.path, fullPath: r.data!.fullPath },
        { path: c.path, fullPath: `${bucket}/${c.path}` },
      );
      assert.match(r.data!.id, /^[0-9a-f-]{36}$/);
      const back = await served(bucket, c.path);
      assert.equal(back.type, c.type);
      assert.deepEqual(back.bytes, binary);
      // Asks the database directly, so the id and metadata are checked as recorded and not just as
      // the HTTP answers report them.
      const row = await t.standin.db.query<{ id: string; metadata: Record<string, unknown> }>(
        'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
        [bucket, c.path],
      );
      assert.equal(row.rows[0]!.id, r.data!.id);
      // Picks out four fields, so the row may hold further metadata. The eTag is stored with its
      // double quotes, around the MD5 of the bytes in hex.
      assert.deepEqual(
        {
          size: row.rows[0]!.metadata.size,
          mimetype: row.rows[0]!.metadata.mimetype,
          cacheControl: row.rows[0]!.metadata.cacheControl,
          eTag: row.rows[0]!.metadata.eTag,
        },
        {
          size: binary.length,
          mimetype: c.type,
          cacheControl: c.cacheControl,
          eTag: `"${crypto.createHash('md5').update(binary).digest('hex')}"`,
        },
      );
    });
  }

  describe('replacing an object', () => {
    // The three tests build on this one object: its content goes from "first" to "third" to
    // "fourth", with "second" refused along the way.
    const path = `${A}/again.txt`;
    const text = async () => (await served('st-open', path)).bytes.toString();

    it('is refused without x-upsert and keeps the first bytes', async () => {
      assert.equal((await userA.storage.from('st-open').upload(path, Buffer.from('first'))).error, null);
      const r = await userA.storage.from('st-open').upload(path, Buffer.from('second'));
      assert.equal(r.error?.message, 'The resource already exists');
      assert.deepEqual(
        [(r.error as { status?: number }).status, (r.error as { statusCode?: string }).statusCode],
        [409, '409'],
      );
      // The error alone would not prove that the old content survived, so the bytes are read
      // again.
      assert.equal(await text(), 'first');
    });

    it('is accepted with x-upsert, keeping the id', async () => {
      // Must be read ahead of the upload, because the test shows that replacing content keeps the
      // row's id. Inside this test the name hides the imported before hook.
      const before = await t.standin.db.query<{ id: string }>(
        `select id from storage.objects where bucket_id = 'st-open' and name = $1`,
        [path],
      );
      const r = await userA.storage.from('st-open').upload(path, Buffer.from('third'), { upsert: true });
      assert.equal(r.error, null);
      assert.equal(r.data!.id, before.rows[0]!.id);
      assert.equal(await text(), 'third');
    });

    it('is accepted by update (PUT) with its new content type', async () => {
      // The Blob's type replaces the stored one together with the bytes, so the object is then
      // served as text/csv.
      const r = await userA.storage
        .from('st-open')
        .update(path, new Blob([Buffer.from('fourth')], { type: 'text/csv' }));
      assert.equal(r.error, null);
      assert.deepEqual(await served('st-open', path), { type: 'text/csv', bytes: Buffer.from('fourth') });
    });
  });

  // check is optional and runs after the refusal, for a case that also looks at what is still
  // stored.
  const refused: (Refusal & {
    name: string;
    upload: () => Promise<{ error: unknown }>;
    check?: () => Promise<void>;
  })[] = [
    {
      name: 'a write outside the caller’s own folder',
      upload: () => userB.storage.from('st-open').upload(`${A}/from-b.png`, Buffer.from('x')),
      statusCode: '403',
      message: /row-level security/,
    },
    {
      name: 'a payments upload into another user’s folder',
      // Photo-like bytes and an allowed type satisfy the bucket's content checks, which leaves the
      // row rules as the reason for the 403.
      upload: () =>
        userB.storage.from('payments').upload(`${A}/forged.jpg`, asPhoto('x'), { contentType: 'image/jpeg' }),
      statusCode: '403',
      message: /row-level security/,
    },
    {
      name: 'an anonymous write',
      upload: () => anon.storage.from('st-open').upload(`${A}/anon.png`, Buffer.from('x')),
      statusCode: '403',
      message: /row-level security/,
    },
    {
      name: 'the payer overwriting a receipt under review (no update rule on payments)',
      // User, folder and upsert flag match the receipt upload accepted earlier. The difference is
      // that the object now exists, so the write becomes an update.
      upload: () =>
        userA.storage.from('payments').upload(`${A}/1766000000000.jpg`, asPhoto('swapped'), {
          contentType: 'image/jpeg',
          upsert: true,
        }),
      statusCode: '403',
      message: /row-level security/,
      check: async () =>
        assert.notEqual((await served('payments', `${A}/1766000000000.jpg`)).bytes.toString(), 'swapped'),
    },
    {
      name: 'a raw file over the bucket’s size limit',
      // 17 bytes are enough to pass this bucket's limit.
      upload: () => userA.storage.from('st-tiny').upload(`${A}/big.txt`, Buffer.alloc(17)),
      statusCode: '413',
      message: /exceeded the maximum allowed size/,
    },
    {
      name: 'a multipart file over the bucket’s size limit',
      // The same 17 bytes wrapped in a multipart body, so the limit has to hold for both ways of
      // sending a file.
      upload: () =>
        userA.storage
          .from('st-tiny')
          .upload(`${A}/big.png`, new Blob([Buffer.alloc(17)], { type: 'image/png' })),
      statusCode: '413',
      message: /exceeded the maximum allowed size/,
    },
    {
      name: 'a content type the bucket does not allow',
      // Refused for the declared type: text/html is not among the picture types that payments
      // allows.
      upload: () =>
        userA.storage
          .from('payments')
          .upload(`${A}/note.txt`, Buffer.from('x'), { contentType: 'text/html' }),
      statusCode: '415',
      message: /mime type text\/html is not supported/,
    },
    {
      name: 'a text file named as a photo in a picture bucket, whatever type it declares',
      // The name and declared type both fit a photo, so the bytes themselves decide. The message
      // still names the declared type, image/jpeg.
      upload: () =>
        userA.storage
          .from('payments')
          .upload(`${A}/1766000000009.jpg`, new Blob(['Amount 150.37 EGP KMNPQR'], { type: 'image/jpeg' })),
      statusCode: '415',
      message: /mime type image\/jpeg is not supported/,
    },
    {
      name: 'a video where only pictures are kept',
      // The content has an MP4-style "ftyp" header, so being recognisable media is not enough for
      // a picture bucket.
      upload: () =>
        userA.storage
          .from('payments')
          .upload(`${A}/1766000000010.jpg`, Buffer.from('\0\0\0\x18ftypmp42rest'), {
            contentType: 'image/png',
          }),
      statusCode: '415',
      message: /not supported/,
    },
    {
      name: 'a bucket that does not exist',
      upload: () => userA.storage.from('st-none').upload(`${A}/x.png`, Buffer.from('x')),
      statusCode: '404',
      message: /Bucket not found/,
    },
    {
      name: 'a name with characters the service never stores',
      // The folder is the caller's own, so the row rules are not the obstacle; the Arabic letters
      // make the key invalid.
      upload: () => userA.storage.from('st-open').upload(`${A}/صورة.png`, Buffer.from('x')),
      statusCode: '400',
      message: /Invalid key/,
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      const { error } = await c.upload();
      const e = error as { status?: number; statusCode?: string; message?: string } | null;
      // The status has to agree in two places, for example 403 as a number on the HTTP answer and
      // "403" as a string in the body.
      assert.equal(e?.status, Number(c.statusCode));
      assert.equal(e?.statusCode, c.statusCode);
      assert.match(e?.message ?? '', c.message);
      await c.check?.();
    });
  }

  it('a refused write leaves no row and no file behind', async () => {
    // Looks for the names of three earlier refusals, two by row rules and one by size. It asks the
    // database without naming a bucket, so a leftover row would show wherever it was written.
    const rows = await t.standin.db.query(`select name from storage.objects where name in ($1, $2, $3)`, [
      `${A}/from-b.png`,
      `${A}/anon.png`,
      `${A}/big.txt`,
    ]);
    assert.deepEqual(rows.rows, []);
  });

  describe('paths that would leave the bucket folder (sent as is, past the client)', () => {
    // http.request puts the path on the wire unchanged, whereas a URL parser would resolve both
    // ".." and "%2e%2e" segments first. The key and A's token are valid, so a refusal here is not
    // about credentials.
    const rawPost = (path: string) =>
      new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
        const u = new URL(t.url);
        const req = http.request(
          {
            host: u.hostname,
            port: u.port,
            method: 'POST',
            path,
            headers: { apikey: t.anonKey, authorization: `Bearer ${tokenA}`, 'content-type': 'image/png' },
          },
          (res) => {
            let data = '';
            res.on('data', (chunk) => (data += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) }));
          },
        );
        // Turns a connection failure into a failed test instead of a promise that stays pending.
        req.on('error', reject);
        req.end('x');
      });
    // The first path climbs out of A's folder and then out of st-open. The double slash leaves
    // "/etc/passwd" as the object name, and %5C decodes to a backslash, which Windows treats as a
    // path separator.
    const cases = [
      { name: '".." segments', path: `/storage/v1/object/st-open/${A}/../../x.png`, statusCode: '400' },
      {
        name: 'encoded ".." segments',
        path: `/storage/v1/object/st-open/${A}/%2e%2e/%2E%2E/x.png`,
        statusCode: '400',
      },
      { name: 'an absolute path', path: '/storage/v1/object/st-open//etc/passwd', statusCode: '400' },
      { name: 'a NUL character', path: `/storage/v1/object/st-open/${A}/a%00.png`, statusCode: '400' },
      { name: 'a backslash', path: `/storage/v1/object/st-open/${A}/..%5C..%5Cx.png`, statusCode: '400' },
      {
        name: 'a bucket name climbing out',
        path: `/storage/v1/object/..%2F..%2Ftmp/${A}/x.png`,
        statusCode: '404',
      },
    ];
    for (const c of cases) {
      // Object names are expected to give 400. The climbing bucket name, which decodes to
      // ../../tmp, gives 404 instead, the same status as a bucket that does not exist.
      it(`refuses ${c.name}`, async () => {
        const r = await rawPost(c.path);
        assert.equal(r.status, Number(c.statusCode));
        assert.equal(r.body.statusCode, c.statusCode);
      });
    }
  });
});
