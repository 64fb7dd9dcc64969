/*
 * Runs the supabase-js client against a test server and checks what two users, the anonymous key
 * and the service key get from listing, removal and bucket reads, plus a few calls that answer
 * 501. One before hook starts the server, adds the users, builds the clients and uploads a fixed
 * set of objects that the groups share. Source order matters: listing expects the full set,
 * removal then deletes from it, and a later test uploads a deleted name again. The case tables
 * hold functions because describe bodies run before the hook has assigned the clients.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { asPhoto } from './support/media.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';
import { addUsers, clientWithToken, userToken } from './support/tokens.ts';

// Listing, removing and the bucket reads, each as far as the caller's row rules reach.

const A = crypto.randomUUID();
/**
 * Both ids are random per run, so either folder may sort first; an expectation holding both has to
 * sort them.
 */
const B = crypto.randomUUID();

describe('storage listing, removal and buckets', () => {
  let t: TestStandin;
  let userA: SupabaseClient;
  let userB: SupabaseClient;
  let anon: SupabaseClient;
  let service: SupabaseClient;

  const withToken = (token: string) => clientWithToken(t, token);
  const tokenFor = (sub: string) => userToken(t, sub);
  // Asserts success at once, so a setup failure names the object instead of surfacing later as a
  // wrong listing. The content is built from the path, which lets a test recompute the expected
  // size from the name alone.
  const put = async (db: SupabaseClient, bucket: string, path: string, contentType = 'image/jpeg') => {
    const r = await db.storage.from(bucket).upload(path, asPhoto(path), { contentType, upsert: true });
    assert.equal(r.error, null, `upload ${bucket}/${path}`);
  };

  before(async () => {
    t = await startTestStandin();
    // Signed-in students with profiles (the product buckets' rules read the role and the block).
    await addUsers(t, [A, B]);
    userA = withToken(await tokenFor(A));
    userB = withToken(await tokenFor(B));
    anon = t.client();
    service = t.serviceClient();
    for (const name of [
      'b.jpg',
      'a.jpg',
      'C.jpg',
      'cover.jpg',
      'sub/x.jpg',
      'sub/deeper/y.jpg',
      'other/z.jpg',
    ]) {
      await put(userA, 'st-open', `${A}/${name}`);
    }
    await put(userB, 'st-open', `${B}/b1.jpg`);
    await put(userA, 'payments', `${A}/1766000000000.jpg`);
  });
  after(() => t.stop());

  describe('list', () => {
    // Folds an entry to a string and marks folders with a trailing slash: a null id means a
    // folder, so sub becomes "sub/" while a.jpg stays as it is.
    const names = (data: { name: string; id: string | null }[] | null) =>
      (data ?? []).map((e) => (e.id === null ? `${e.name}/` : e.name));
    const cases = [
      {
        name: 'a folder: sub-folders first, then files by name',
        // Seven objects under A give six entries: sub/x.jpg and sub/deeper/y.jpg share the one
        // folder sub, and deeper does not show at this level. C.jpg comes before a.jpg because
        // upper-case letters sort ahead of lower-case ones here.
        list: () => userA.storage.from('st-open').list(A),
        names: ['other/', 'sub/', 'C.jpg', 'a.jpg', 'b.jpg', 'cover.jpg'],
      },
      {
        name: 'a trailing slash on the folder changes nothing',
        list: () => userA.storage.from('st-open').list(`${A}/`),
        names: ['other/', 'sub/', 'C.jpg', 'a.jpg', 'b.jpg', 'cover.jpg'],
      },
      {
        name: 'the bucket root shows only the folders the caller may read',
        list: () => userA.storage.from('st-open').list(),
        names: [`${A}/`],
      },
      {
        name: 'another user sees only their own',
        list: () => userB.storage.from('st-open').list(),
        names: [`${B}/`],
      },
      {
        name: 'the service key sees every folder',
        list: () => service.storage.from('st-open').list(),
        names: [A, B].sort().map((f) => `${f}/`),
      },
      {
        name: 'the anonymous key sees nothing',
        list: () => anon.storage.from('st-open').list(),
        names: [],
      },
      {
        name: 'search keeps names starting with the text, ignoring case',
        list: () => userA.storage.from('st-open').list(A, { search: 'c' }),
        names: ['C.jpg', 'cover.jpg'],
      },
      {
        name: 'limit and offset page through the entries',
        // Paging counts folders and files as one sorted sequence. From other/, sub/, C.jpg and so
        // on, offset 1 skips other/ and limit 2 takes sub/ and C.jpg.
        list: () => userA.storage.from('st-open').list(A, { limit: 2, offset: 1 }),
        names: ['sub/', 'C.jpg'],
      },
      {
        name: 'descending by name',
        // Descending order reverses the names within each group, but folders still come ahead of
        // files.
        list: () => userA.storage.from('st-open').list(A, { sortBy: { column: 'name', order: 'desc' } }),
        names: ['sub/', 'other/', 'cover.jpg', 'b.jpg', 'a.jpg', 'C.jpg'],
      },
      {
        name: 'the payer lists their own receipts',
        list: () => userA.storage.from('payments').list(A),
        names: ['1766000000000.jpg'],
      },
      {
        name: 'nobody else lists them',
        // Lack of access shows as an empty list with a null error, not as a refusal.
        list: () => userB.storage.from('payments').list(A),
        names: [],
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const r = await c.list();
        assert.equal(r.error, null);
        assert.deepEqual(names(r.data), c.names);
      });
    }

    it('files carry their id, times and stored metadata; folders only a name', async () => {
      const r = await userA.storage.from('st-open').list(`${A}/sub`);
      // The destructuring relies on folders being listed ahead of files.
      const [folder, file] = r.data!;
      assert.deepEqual(folder, {
        name: 'deeper',
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
      assert.equal(file!.name, 'x.jpg');
      assert.match(file!.id!, /^[0-9a-f-]{36}$/);
      assert.match(file!.created_at!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.equal(file!.metadata!.size, asPhoto(`${A}/sub/x.jpg`).length);
      assert.equal(file!.metadata!.mimetype, 'image/jpeg');
    });

    it('refuses a prefix with ".." in it', async () => {
      const r = await userA.storage.from('st-open').list(`${A}/../${B}`);
      assert.match(r.error?.message ?? '', /Invalid key/);
    });
  });

  describe('remove', () => {
    // Looks through the service client, which row rules do not restrict, so false means the object
    // is gone and not merely hidden from the user who tried to remove it.
    const exists = async (bucket: string, path: string) =>
      (await service.storage.from(bucket).download(path)).error === null;

    const cases = [
      {
        name: 'the owner removes their own objects in one request; others’ and ".." names are left out',
        // Four names go in and two come back. The other two both aim at b1.jpg in B's folder, one
        // directly and one through A/../B; they neither block the permitted removals nor turn the
        // answer into an error.
        remove: () =>
          userA.storage
            .from('st-open')
            .remove([`${A}/a.jpg`, `${A}/sub/deeper/y.jpg`, `${B}/b1.jpg`, `${A}/../${B}/b1.jpg`]),
        removed: [`${A}/a.jpg`, `${A}/sub/deeper/y.jpg`],
        kept: [['st-open', `${B}/b1.jpg`]],
      },
      {
        name: 'the anonymous key removes nothing',
        remove: () => anon.storage.from('st-open').remove([`${A}/b.jpg`]),
        removed: [],
        kept: [['st-open', `${A}/b.jpg`]],
      },
      {
        name: 'the payer cannot remove a receipt (no delete rule on payments)',
        remove: () => userA.storage.from('payments').remove([`${A}/1766000000000.jpg`]),
        removed: [],
        kept: [['payments', `${A}/1766000000000.jpg`]],
      },
      {
        name: 'the service key removes anything',
        // Has to stay after the first case, which expects b1.jpg to be there still.
        remove: () => service.storage.from('st-open').remove([`${B}/b1.jpg`]),
        removed: [`${B}/b1.jpg`],
        kept: [],
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const r = await c.remove();
        assert.equal(r.error, null);
        assert.deepEqual(r.data!.map((o) => o.name).sort(), [...c.removed].sort());
        // The payments case returns no rows, so the fixed bucket name holds for whatever reaches
        // this loop.
        for (const o of r.data!) assert.equal(o.bucket_id, 'st-open');
        for (const path of c.removed) assert.equal(await exists('st-open', path), false, `${path} gone`);
        for (const [bucket, path] of c.kept) assert.equal(await exists(bucket!, path!), true, `${path} kept`);
      });
    }

    it('a removed name can be uploaded again without upsert', async () => {
      // Depends on the first removal case having deleted a.jpg. Without upsert an existing name
      // would be refused, so success shows that the removal freed it.
      const r = await userA.storage.from('st-open').upload(`${A}/a.jpg`, Buffer.from('again'));
      assert.equal(r.error, null);
    });
  });

  describe('buckets', () => {
    it('the service key lists every bucket with its rules', async () => {
      const r = await service.storage.listBuckets();
      assert.equal(r.error, null);
      // If the bucket were absent, the optional chaining below would yield undefined fields and a
      // readable difference. The limit 10485760 is 10 × 1024 × 1024 bytes, or 10 MiB.
      const payments = r.data!.find((b) => b.id === 'payments');
      assert.deepEqual(
        { public: payments?.public, limit: payments?.file_size_limit, types: payments?.allowed_mime_types },
        { public: false, limit: 10485760, types: ['image/jpeg', 'image/png', 'image/webp'] },
      );
    });

    // A null id marks the cases that must fail. A hidden bucket and one that does not exist give
    // the same message, so a user cannot tell them apart.
    const cases = [
      {
        name: 'a user sees the buckets the bucket rules show',
        get: () => userA.storage.getBucket('st-open'),
        id: 'st-open',
      },
      {
        name: 'a bucket the rules hide is not found',
        get: () => userA.storage.getBucket('payments'),
        id: null,
      },
      { name: 'the service key sees it', get: () => service.storage.getBucket('payments'), id: 'payments' },
      { name: 'a bucket that does not exist', get: () => service.storage.getBucket('st-none'), id: null },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const r = await c.get();
        if (c.id) assert.equal(r.data?.id, c.id);
        else assert.deepEqual([r.data, r.error?.message], [null, 'Bucket not found']);
      });
    }

    it('a user’s bucket list holds only what the rules show', async () => {
      const r = await userA.storage.listBuckets();
      // payments is absent although A can list receipts inside it: seeing a bucket and reading its
      // objects are ruled separately.
      assert.deepEqual(r.data!.map((b) => b.id).sort(), ['st-open', 'st-tiny']);
    });
  });

  describe('calls the stand-in does not offer', () => {
    const cases = [
      { name: 'object info', call: () => userA.storage.from('st-open').info(`${A}/b.jpg`) },
      {
        name: 'signed upload URLs',
        call: () => userA.storage.from('st-open').createSignedUploadUrl(`${A}/n.jpg`),
      },
      { name: 'the second listing form', call: () => userA.storage.from('st-open').listV2() },
    ];
    for (const c of cases) {
      it(`${c.name} answers so, rather than as another call`, async () => {
        const r = await c.call();
        assert.equal(r.data, null);
        // 501 is HTTP's Not Implemented. Checking the number, and not just that some error came
        // back, tells an unsupported call from one that was taken for another route and failed
        // there.
        assert.equal((r.error as { status?: number } | null)?.status, 501);
      });
    }
  });
});
