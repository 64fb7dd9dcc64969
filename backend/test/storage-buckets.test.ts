/*
 * Runs the same set of checks over a table of storage buckets, then a few checks for admins alone.
 * before() creates one user for each key of ids, signs a token for each and keeps a client per
 * user in clients. For each table row, the tests work on one object and build on each other:
 * upload, upload again, try other users, open the public URL, and finally remove. Running one of
 * them alone, or in another order, would change what it finds.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { asPhoto } from './support/media.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';
import { clientWithToken } from './support/tokens.ts';

// The product's buckets and their row rules: which role writes each bucket, in its own folder only; who
// may replace and remove; which buckets open to anyone through their public URL; admins for the
// platform's own files; blocked accounts for nothing. Uploads are sent as the app sends them: overwrite
// allowed.

type Role = 'student' | 'parent' | 'center' | 'admin';
/**
 * Each id serves both as the user's account id and as the name of their folder in a bucket.
 */
const ids: Record<Role | 'otherStudent' | 'otherCenter' | 'blocked', string> = {
  student: crypto.randomUUID(),
  parent: crypto.randomUUID(),
  center: crypto.randomUUID(),
  admin: crypto.randomUUID(),
  otherStudent: crypto.randomUUID(),
  otherCenter: crypto.randomUUID(),
  blocked: crypto.randomUUID(),
};
/**
 * Taken from the keys of ids, so the table below can only name users that before() creates.
 */
type Who = keyof typeof ids;

/**
 * A bucket appears once per role that writes it, which is why payments is listed twice. The two
 * rows don't collide, because each path starts with its own writer's id.
 */
const buckets: {
  id: string;
  writer: Who;
  /** Another role, refused even in its own folder. */
  notWriter: Who;
  /** A user of the writer's role trying the writer's folder. */
  intruder: Who;
  public: boolean;
  /**
   * Decides which text the later steps expect: "second" if the repeated upload went through,
   * otherwise "first".
   */
  replaces: boolean;
  removes: boolean;
  /**
   * Set where a blocked account of the writer's role gets a test of its own. The support-chat row
   * covers the same ground by naming the blocked account as notWriter.
   */
  blockedTwin?: Who;
}[] = [
  {
    id: 'payments',
    writer: 'student',
    notWriter: 'center',
    intruder: 'otherStudent',
    public: false,
    replaces: false,
    removes: false,
    blockedTwin: 'blocked',
  },
  {
    id: 'payments',
    writer: 'parent',
    notWriter: 'admin',
    intruder: 'student',
    public: false,
    replaces: false,
    removes: false,
  },
  {
    id: 'receipts',
    writer: 'center',
    notWriter: 'student',
    intruder: 'otherCenter',
    public: false,
    replaces: false,
    removes: false,
  },
  {
    id: 'stories',
    writer: 'center',
    notWriter: 'student',
    intruder: 'otherCenter',
    public: true,
    replaces: true,
    removes: true,
  },
  {
    id: 'support-chat',
    writer: 'student',
    notWriter: 'blocked',
    intruder: 'otherStudent',
    public: true,
    replaces: false,
    removes: false,
  },
  {
    id: 'center-images',
    writer: 'center',
    notWriter: 'parent',
    intruder: 'otherCenter',
    public: true,
    replaces: true,
    removes: true,
  },
  {
    id: 'ads',
    writer: 'admin',
    notWriter: 'center',
    intruder: 'student',
    public: true,
    replaces: true,
    removes: true,
  },
  {
    id: 'downloads',
    writer: 'admin',
    notWriter: 'student',
    intruder: 'center',
    public: true,
    replaces: true,
    removes: true,
  },
];

describe('the product buckets', () => {
  let t: TestStandin;
  let service: SupabaseClient;
  // Empty until before() has run, so it may be read inside tests but not while the suites are
  // being defined.
  const clients = {} as Record<Who, SupabaseClient>;

  const withToken = (token: string) => clientWithToken(t, token);

  before(async () => {
    t = await startTestStandin();
    service = t.serviceClient();
    for (const [who, id] of Object.entries(ids) as [Who, string][]) {
      // The extra users take the role they are a second example of: otherStudent and blocked are
      // students, otherCenter is a centre, and the rest use their own key.
      const role =
        who === 'otherStudent' || who === 'blocked' ? 'student' : who === 'otherCenter' ? 'center' : who;
      // The sign-up trigger makes the profile with the role the service grants.
      await t.standin.db.query('insert into auth.users (id, email, raw_app_meta_data) values ($1, $2, $3)', [
        id,
        `${who}-${id}@test.local`,
        JSON.stringify({ role }),
      ]);
      // Tokens are signed directly, without a password sign-in, so the test picks the assurance
      // level itself. The expiry is in seconds, hence the division, and lies one hour ahead.
      const token = await t.standin.ctx.jwt.sign({
        sub: id,
        role: 'authenticated',
        aud: 'authenticated',
        aal: role === 'admin' ? 'aal2' : 'aal1',
        exp: Math.floor(Date.now() / 1000) + 3600,
      });
      clients[who] = withToken(token);
    }
    // This has to follow the loop, since the profile exists only once the user is inserted. The
    // token stays valid, so a refusal comes from the blocked flag and not from the sign-in.
    await t.standin.db.query('update public.profiles set blocked = true where id = $1', [ids.blocked]);
    // The admin has a verified second factor, so admin rights need a second-factor (aal2) session.
    await t.standin.db.query(`insert into auth.mfa_factors (user_id, status) values ($1, 'verified')`, [
      ids.admin,
    ]);
  });
  after(() => t.stop());

  const contentType = (bucket: string) =>
    bucket === 'downloads' ? 'application/vnd.android.package-archive' : 'image/jpeg';
  // Picture buckets keep only pictures: their test objects are the text behind a JPEG's first bytes.
  const pictures = (bucket: string) => bucket !== 'downloads';
  // With upsert on, a repeated upload asks to overwrite, so whether it succeeds is decided by the
  // bucket's rules and not by the client holding back.
  const upload = (db: SupabaseClient, bucket: string, path: string, text: string) =>
    db.storage.from(bucket).upload(path, pictures(bucket) ? asPhoto(text) : Buffer.from(text), {
      contentType: contentType(bucket),
      upsert: true,
    });
  // Gives null for a successful call. The code is a string, which is why the tests compare with
  // '403' and not with a number.
  const statusCodeOf = (r: { error: unknown }) =>
    (r.error as { statusCode?: string } | null)?.statusCode ?? null;
  // Reads through the service client, so the result shows what is stored and not what one user may
  // see. For pictures, the bytes that asPhoto puts in front are cut off, turning asPhoto('first')
  // back into 'first'. A failed download gives null, which the removal test takes as gone.
  const storedText = async (bucket: string, path: string) => {
    const r = await service.storage.from(bucket).download(path);
    if (r.error) return null;
    const bytes = Buffer.from(await r.data!.arrayBuffer());
    return (pictures(bucket) ? bytes.subarray(asPhoto('').length) : bytes).toString();
  };

  for (const b of buckets) {
    describe(`${b.id} written by ${b.writer}`, () => {
      const path = `${ids[b.writer]}/1766000000000.jpg`;

      it('the writer uploads into their own folder and reads it back', async () => {
        assert.equal(statusCodeOf(await upload(clients[b.writer], b.id, path, 'first')), null);
        // Making a signed link needs read access to the object, so success here stands for reading
        // it back.
        const r = await clients[b.writer].storage.from(b.id).createSignedUrl(path, 60);
        assert.equal(r.error, null);
      });

      it(`uploading the same name again ${b.replaces ? 'replaces' : 'does not replace'} it`, async () => {
        const r = await upload(clients[b.writer], b.id, path, 'second');
        assert.equal(statusCodeOf(r), b.replaces ? null : '403');
        // The status alone would not show whether the old content survived, so the stored text is
        // checked too.
        assert.equal(await storedText(b.id, path), b.replaces ? 'second' : 'first');
      });

      it(`${b.notWriter} cannot upload even into their own folder`, async () => {
        // The upload goes to the user's own folder, so the folder rule is met and only the role or
        // the block can be the reason for the refusal.
        const r = await upload(clients[b.notWriter], b.id, `${ids[b.notWriter]}/1.jpg`, 'x');
        assert.equal(statusCodeOf(r), '403');
      });

      it(`${b.intruder} can neither write into nor read the writer’s folder`, async () => {
        assert.equal(
          statusCodeOf(await upload(clients[b.intruder], b.id, `${ids[b.writer]}/forged.jpg`, 'x')),
          '403',
        );
        const read = await clients[b.intruder].storage.from(b.id).createSignedUrl(path, 60);
        // An object the user may not read is reported as not found, unlike the 403 for a forbidden
        // write.
        assert.equal(statusCodeOf(read), '404');
      });

      it(`its public URL ${b.public ? 'opens' : 'is refused'} without a key`, async () => {
        // getPublicUrl only builds an address, and the plain fetch sends no key, so the service
        // client's rights play no part.
        const a = await fetch(service.storage.from(b.id).getPublicUrl(path).data.publicUrl);
        // The comparison uses raw bytes because the start of a JPEG is not valid text and would be
        // altered by decoding.
        const bytes = Buffer.from(await a.arrayBuffer());
        const body = bytes.toString();
        const expected = b.replaces ? 'second' : 'first';
        // A private bucket answers with a JSON body that carries its own status code, and the HTTP
        // status must match it without being 200.
        if (b.public)
          assert.deepEqual(
            [a.status, bytes],
            [200, pictures(b.id) ? asPhoto(expected) : Buffer.from(expected)],
          );
        else assert.equal(a.status, Number((JSON.parse(body) as { statusCode: string }).statusCode));
        if (!b.public) assert.notEqual(a.status, 200);
      });

      it(`the writer ${b.removes ? 'removes' : 'cannot remove'} it`, async () => {
        const r = await clients[b.writer].storage.from(b.id).remove([path]);
        assert.equal(r.error, null);
        // A removal that the rules forbid is not reported as an error; it returns an empty list of
        // removed objects. The stored text is then checked to confirm it.
        assert.equal(r.data!.length, b.removes ? 1 : 0);
        assert.equal((await storedText(b.id, path)) === null, b.removes);
      });

      if (b.blockedTwin) {
        it('a blocked account of the same role is refused', async () => {
          const r = await upload(clients[b.blockedTwin!], b.id, `${ids[b.blockedTwin!]}/1.jpg`, 'x');
          assert.equal(statusCodeOf(r), '403');
        });
      }
    });
  }

  describe('admins', () => {
    it('answer a support chat with a picture in the user’s folder', async () => {
      // The folder belongs to the student, not to the admin. Another student got 403 for writing
      // there, so this upload passes on the admin's rights.
      const r = await upload(clients.admin, 'support-chat', `${ids.student}/reply.jpg`, 'reply');
      assert.equal(statusCodeOf(r), null);
    });

    it('read the receipts of platform purchases, which other centres cannot', async () => {
      const path = `${ids.center}/spon-1766000000000.jpg`;
      assert.equal(statusCodeOf(await upload(clients.center, 'receipts', path, 'receipt')), null);
      assert.equal(
        statusCodeOf(await clients.admin.storage.from('receipts').createSignedUrl(path, 60)),
        null,
      );
      assert.equal(
        statusCodeOf(await clients.otherCenter.storage.from('receipts').createSignedUrl(path, 60)),
        '404',
      );
    });

    it('without a second-factor session are not admins', async () => {
      // The account is the same admin who writes to ads with an aal2 token above; here the token
      // says aal1. It gets its own client, so clients.admin keeps its rights for the next test.
      const token = await t.standin.ctx.jwt.sign({
        sub: ids.admin,
        role: 'authenticated',
        aal: 'aal1',
        exp: Math.floor(Date.now() / 1000) + 3600,
      });
      const r = await upload(withToken(token), 'ads', `${ids.admin}/1.jpg`, 'x');
      assert.equal(statusCodeOf(r), '403');
    });

    it('store the installer at the link the app builds', async () => {
      // The installer lies at the top of the bucket under a fixed name, not in a user's folder.
      assert.equal(statusCodeOf(await upload(clients.admin, 'downloads', 'mivo-latest.apk', 'apk')), null);
      // The address is written out by hand instead of using getPublicUrl, so a change to the
      // public path would show up here.
      const a = await fetch(`${t.url}/storage/v1/object/public/downloads/mivo-latest.apk`);
      assert.deepEqual(
        [a.status, a.headers.get('content-type'), await a.text()],
        [200, 'application/vnd.android.package-archive', 'apk'],
      );
    });
  });
});
