/*
 * Checks which writes and reads the backend lets through on stories, their views and reactions,
 * stored photos and device tokens. Signed-in accounts send client calls, and the tests look at the
 * errors, rows and objects that result. The service client sets up states the accounts cannot
 * reach and reads tables back without depending on what an account may see. The story tests share
 * one centre whose rows pile up, so the exact row count in the first test holds only while no
 * other test has inserted before it. The device token block starts its own server and so begins
 * with an empty table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  adminWithoutFactor,
  clientWithClaims,
  ownerWithCentre,
  signUpOk,
  type Account,
} from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

/**
 * A negative h gives a past time: -0.1 is six minutes ago. The text is UTC and ends in Z, so it
 * names one instant whatever zone the reader is in.
 */
const hoursAhead = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();

describe('stories', () => {
  let t: TestStandin;
  let owner: Account;
  let centreId: string;
  let other: Account;
  let student: Account;
  let student2: Account;
  before(async () => {
    t = await startTestStandin();
    ({ owner, centreId } = await ownerWithCentre(t));
    ({ owner: other } = await ownerWithCentre(t, true, 'سنتر تاني'));
    student = await signUpOk(t, 'student');
    student2 = await signUpOk(t, 'student');
  });
  after(() => t.stop());

  // Builds the address text only and uploads nothing. The first folder is an account id, the same
  // layout that put() uploads to further down, so passing another account's id points at that
  // account's folder.
  const media = (folder: string, name: string) =>
    `${t.url}/storage/v1/object/public/stories/${folder}/${name}`;
  // Starts from a valid text story and spreads fields last, so a case states just the columns it
  // changes; a photo case also sets both colours to null. The centre is the first owner's whoever
  // calls, which turns a call by another account into a test of who may write there. Selecting the
  // id back gives later tests the row to act on.
  const story = (who: Account, fields: Row) =>
    who.db
      .from('stories')
      .insert({
        center_id: centreId,
        media_type: 'text',
        caption: 'نص',
        bg_color: '#1463e8',
        text_color: '#ffffff',
        expires_at: hoursAhead(24),
        ...fields,
      })
      .select('id')
      .single();

  it('the owner publishes within the window; the backend refuses the rest', async () => {
    // The parts are a label for the failure message, the calling account, the overrides for
    // story() and whether the insert must succeed.
    type Case = [string, Account, Row, boolean];
    // The window is tested from both ends: 48 hours passes and 50 does not, 1 hour passes and six
    // minutes ago does not. The zone-less case relies on the 'sv' locale writing date and time as
    // 2030-01-02 15:04:05; swapping the space for a T leaves an ISO-like text with no offset.
    const cases: Case[] = [
      ['1 hour from the phone', owner, { expires_at: hoursAhead(1) }, true],
      ['48 hours from the phone', owner, { expires_at: hoursAhead(48) }, true],
      [
        'zone-less local text',
        owner,
        { expires_at: new Date(Date.now() + 5 * 3600_000).toLocaleString('sv').replace(' ', 'T') },
        true,
      ],
      [
        'a photo in the own folder',
        owner,
        { media_type: 'image', image_url: media(owner.id, '1.jpg'), bg_color: null, text_color: null },
        true,
      ],
      [
        'a video in the own folder',
        owner,
        { media_type: 'video', video_url: media(owner.id, '2.mp4'), bg_color: null, text_color: null },
        true,
      ],
      ['a past time', owner, { expires_at: hoursAhead(-0.1) }, false],
      ['50 hours', owner, { expires_at: hoursAhead(50) }, false],
      [
        'a photo in another owner’s folder',
        owner,
        { media_type: 'image', image_url: media(other.id, '1.jpg') },
        false,
      ],
      ['a photo elsewhere', owner, { media_type: 'image', image_url: 'https://example.com/1.jpg' }, false],
      [
        'a photo up a folder',
        owner,
        { media_type: 'image', image_url: media(owner.id, '../' + other.id + '/1.jpg') },
        false,
      ],
      ['a colour that is no #rrggbb', owner, { bg_color: 'red' }, false],
      ['an empty story', owner, { caption: '  ', text_overlay: null }, false],
      ['a photo story without its photo', owner, { media_type: 'image' }, false],
      ['another owner', other, {}, false],
      ['a student', student, {}, false],
    ];
    // Cases run in order against one table, and accepted rows stay there for the count below. A
    // refused case only needs some error; which one is not checked.
    for (const [name, who, fields, ok] of cases) {
      const r = await story(who, fields);
      if (ok) assert.ifError(r.error);
      else assert.ok(r.error, name);
    }
    // 42501 is the Postgres code for insufficient privilege, so this refusal is about rights and
    // not about a malformed value.
    const forged = await owner.db
      .from('stories')
      .insert({ center_id: centreId, caption: 'x', expires_at: hoursAhead(2), view_count: 99 });
    assert.equal(forged.error?.code, '42501', 'the view count is the backend’s');
    // Five of the cases expect success, so five rows also show that neither the ten refused cases
    // nor the forged insert left anything behind.
    const rows = (await t.serviceClient().from('stories').select('center_id')).data as Row[];
    assert.equal(rows.length, 5);
  });

  it('expired stories: the owner still reads them, others neither read, view nor react', async () => {
    const live = String(((await story(owner, { caption: 'شغالة' })).data as Row).id);
    const old = String(((await story(owner, { caption: 'خلصت' })).data as Row).id);
    // The story has to be published live and aged afterwards, because an insert with a past time
    // is refused even for the owner.
    await t
      .serviceClient()
      .from('stories')
      .update({ expires_at: hoursAhead(-1) })
      .eq('id', old);

    // Stories from the earlier test belong to the same centre, so the checks ask for membership
    // and not for an exact list.
    const ownerSees = (
      (await owner.db.from('stories').select('id').eq('center_id', centreId)).data as Row[]
    ).map((r) => r.id);
    assert.ok(ownerSees.includes(old) && ownerSees.includes(live));
    const studentSees = (
      (await student.db.from('stories').select('id').eq('center_id', centreId)).data as Row[]
    ).map((r) => r.id);
    assert.ok(studentSees.includes(live));
    assert.ok(!studentSees.includes(old));

    // The user_id is the first student's whoever calls. Called with student2, the same row becomes
    // an attempt to record a view in another user's name.
    const view = (who: Account, id: string) =>
      who.db
        .from('story_views')
        .upsert({ story_id: id, user_id: student.id }, { onConflict: 'story_id,user_id' });
    assert.ok((await view(student, old)).error, 'no view of an expired story');
    assert.ok(
      (
        await student.db
          .from('story_reactions')
          .upsert({ story_id: old, user_id: student.id, emoji: '🔥' }, { onConflict: 'story_id,user_id' })
      ).error,
    );
    assert.ok((await view(student2, live)).error, 'nobody records a view as someone else');

    // One view per user counts, however often it is recorded.
    for (let i = 0; i < 3; i++) assert.ifError((await view(student, live)).error);
    // Written out in full because view() would send the first student's id.
    assert.ifError(
      (
        await student2.db
          .from('story_views')
          .upsert({ story_id: live, user_id: student2.id }, { onConflict: 'story_id,user_id' })
      ).error,
    );
    // Three upserts by the first student fall on one (story_id, user_id) pair and student2 adds
    // another, giving 2. The refused attempt in the first student's name must not count.
    const count = (await t.serviceClient().from('stories').select('view_count').eq('id', live).single())
      .data as Row;
    assert.equal(count.view_count, 2);

    // A reaction replaces the user's earlier one; only the six emoji.
    const react = (emoji: string) =>
      student.db
        .from('story_reactions')
        .upsert({ story_id: live, user_id: student.id, emoji }, { onConflict: 'story_id,user_id' });
    assert.ifError((await react('❤️')).error);
    assert.ifError((await react('🎉')).error);
    assert.ok((await react('👍')).error);
    const reactions = (await owner.db.from('story_reactions').select('emoji').eq('story_id', live))
      .data as Row[];
    // The heart was replaced by the party emoji, and the refused thumbs-up left that row as it
    // was. One row remains after three attempts.
    assert.deepEqual(reactions, [{ emoji: '🎉' }]);
    // With no filter in the query, an empty list means that student2, who has not reacted, is
    // shown nothing of the other student's reaction.
    assert.deepEqual((await student2.db.from('story_reactions').select('emoji')).data, []);
  });

  it('a centre out of the directory shows no stories to others', async () => {
    // Adds a live story here, so the owner's non-empty list below does not depend on the earlier
    // tests.
    await story(owner, { caption: 'قبل الإيقاف' });
    await t.serviceClient().from('centers').update({ suspended: true }).eq('id', centreId);
    try {
      // Hidden stories come back as an empty list and not as an error.
      assert.deepEqual((await student.db.from('stories').select('id').eq('center_id', centreId)).data, []);
      assert.ok(
        ((await owner.db.from('stories').select('id').eq('center_id', centreId)).data as Row[]).length > 0,
      );
    } finally {
      // Runs even when an assertion fails; the next test publishes in the same centre and would
      // otherwise start with it suspended.
      await t.serviceClient().from('centers').update({ suspended: false }).eq('id', centreId);
    }
  });

  it('only the owner deletes; removal by crafted names touches no other folder', async () => {
    // Uploads into the caller's own folder, named by the account id, and fails at once if storage
    // refuses, so the removal test starts with both objects in place.
    const put = async (who: Account, name: string) => {
      const r = await who.db.storage
        .from('stories')
        .upload(
          `${who.id}/${name}`,
          new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
          { upsert: true, contentType: 'image/jpeg' },
        );
      assert.ifError(r.error);
    };
    await put(owner, '100.jpg');
    await put(other, '200.jpg');
    const id = String(
      (
        (
          await story(owner, {
            media_type: 'image',
            image_url: media(owner.id, '100.jpg'),
            bg_color: null,
            text_color: null,
          })
        ).data as Row
      ).id,
    );
    // The results of these two deletes are not asserted, since a delete that row rules reduce to
    // no rows can report success. Reading the row through the service client is what proves it
    // survived.
    await other.db.from('stories').delete().eq('id', id);
    await student.db.from('stories').delete().eq('id', id);
    assert.ok((await t.serviceClient().from('stories').select('id').eq('id', id).maybeSingle()).data);

    // One call mixes a direct name in the other owner's folder, a name that climbs there through
    // "..", and the caller's own photo. The call succeeds as a whole, and its reply must list just
    // the last one.
    const removed = await owner.db.storage
      .from('stories')
      .remove([`${other.id}/200.jpg`, `${owner.id}/../${other.id}/200.jpg`, `${owner.id}/100.jpg`]);
    assert.ifError(removed.error);
    assert.deepEqual(
      (removed.data ?? []).map((o) => o.name),
      [`${owner.id}/100.jpg`],
    );
    // The reply alone could be wrong about what was removed, so the other owner's photo is fetched
    // to show it is still served.
    assert.equal((await fetch(media(other.id, '200.jpg'))).status, 200);
    assert.ifError((await owner.db.from('stories').delete().eq('id', id)).error);
    assert.equal(
      (await t.serviceClient().from('stories').select('id').eq('id', id).maybeSingle()).data,
      null,
    );
  });
});

describe('device tokens', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  it('own rows only, one device token for two accounts, the time the backend’s, none while impersonating', async () => {
    const a = await signUpOk(t, 'student');
    const b = await signUpOk(t, 'parent');
    // Both accounts save this identical text, as happens when two people sign in on one device.
    const token = JSON.stringify({ endpoint: 'https://push.example/abc', keys: { p256dh: 'x', auth: 'y' } });
    // The account and the user_id are passed separately so that they can disagree. The default
    // time from 2001 is sent on purpose: the stored year must be later, which shows that the
    // client's value was not kept.
    const save = (who: Account, uid: string, updated_at = '2001-01-01T00:00:00') =>
      who.db
        .from('device_tokens')
        .upsert(
          { user_id: uid, fcm_token: token, platform: 'web', updated_at },
          { onConflict: 'user_id,fcm_token' },
        );
    assert.ifError((await save(a, a.id)).error);
    assert.ifError((await save(a, a.id)).error);
    assert.ok((await save(a, b.id)).error, 'not for another account');
    assert.ifError((await save(b, b.id)).error);
    const rows = (await t.serviceClient().from('device_tokens').select('user_id, updated_at')).data as Row[];
    // The conflict key is the pair of user and token. Saving twice as the first account leaves one
    // row, and the same token under the second account is a separate row, so two remain.
    assert.deepEqual(rows.map((r) => r.user_id).sort(), [a.id, b.id].sort());
    assert.ok(rows.every((r) => new Date(String(r.updated_at)).getFullYear() > 2001));
    assert.deepEqual(
      ((await a.db.from('device_tokens').select('user_id')).data as Row[]).map((r) => r.user_id),
      [a.id],
    );

    const admin = await adminWithoutFactor(t);
    // This client carries the student's own id plus an impersonated_by claim. The user_id in the
    // row matches, so the claim is what sets this save apart from the accepted ones above.
    const asA = await clientWithClaims(t, a.id, { impersonated_by: admin.id });
    const r = await asA
      .from('device_tokens')
      .upsert(
        { user_id: a.id, fcm_token: 'admin-device', platform: 'web' },
        { onConflict: 'user_id,fcm_token' },
      );
    assert.equal(r.error?.code, '42501');
    // Still the two rows from before, so the refused save stored nothing.
    assert.equal(((await t.serviceClient().from('device_tokens').select('user_id')).data as Row[]).length, 2);
  });
});
