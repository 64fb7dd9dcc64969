/*
 * Runs `StoryService` against a test backend, from publishing through views and reactions to
 * removal, and checks who may watch a centre's live stories. The tests share one backend and run
 * in order: the second looks for the image story that the first one published, so it can't run
 * alone. The third makes its own centre and people, which keeps its counts apart from the others.
 * The service acts as whoever is signed in, so the tests switch users between steps.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { StoryService } from './story.ts';

const jpeg = () => new Blob([new Uint8Array([255, 216, 255, 217])], { type: 'image/jpeg' });

describe('story service', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let student: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
    student = await f.person('student');
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  it('publishes with an expiry the backend reads as the same instant; a refusal keeps its Arabic reason', async () => {
    await f.signIn(owner);
    const url = await StoryService.uploadImage(jpeg());
    // The upload path starts with the user's id, so the public URL holds the bucket name followed
    // by the owner's id.
    assert.ok(url?.includes(`/stories/${owner.id}/`));
    // Taken before publishing, as the expiry is counted from the moment of the call. This local
    // name hides the imported `before` hook inside this test.
    const before = Date.now();
    assert.equal(
      await StoryService.createRich({
        centerId: centreId,
        imageUrl: url,
        caption: 'عرض',
        hoursToExpire: 24,
        mediaType: 'image',
      }),
      true,
    );
    assert.equal(StoryService.lastError, null);
    // The list is newest first and this centre has one story so far, so the first row is the one
    // just published.
    const [row] = await StoryService.myStories(centreId);
    const expires = new Date(String(row?.expires_at)).getTime();
    // The minute of tolerance covers the time the call takes, while an expiry read in the wrong
    // zone would be off by far more and fail.
    assert.ok(Math.abs(expires - (before + 24 * 3600_000)) < 60_000);

    // With neither media nor text the insert is refused, and `lastError` takes the error's
    // `details` ahead of its message. The next successful publish must set it back to null.
    assert.equal(
      await StoryService.createRich({ centerId: centreId, hoursToExpire: 24, mediaType: 'text' }),
      false,
    );
    assert.equal(StoryService.lastError, 'الحالة فاضية');
    assert.equal(
      await StoryService.createRich({
        centerId: centreId,
        caption: 'x',
        hoursToExpire: 24,
        mediaType: 'text',
      }),
      true,
    );
    assert.equal(StoryService.lastError, null);
  });

  it('views and reactions as the signed-in user; removal deletes the media and the row', async () => {
    await f.signIn(owner);
    const photo = (await StoryService.myStories(centreId)).find((s) => s.media_type === 'image');
    const id = String(photo?.id);
    await f.signOut();
    await f.signIn(student);
    await StoryService.markViewed(id);
    // The repeated view is deliberate: the upsert on story and user keeps one row, so the owner
    // must later see a `view_count` of 1.
    await StoryService.markViewed(id);
    assert.equal(await StoryService.react(id, '🔥'), true);
    assert.equal(await StoryService.react(id, '💯'), true);
    await f.signOut();
    // Without a user id `react` returns before writing, so the student's second emoji is still the
    // one stored below.
    assert.equal(await StoryService.react(id, '🔥'), false, 'signed out');
    await f.signIn(owner);
    assert.equal((await StoryService.myStories(centreId)).find((s) => s.id === id)?.view_count, 1);
    assert.deepEqual(
      (await f.rows('story_reactions', 'story_id', id)).map((r) => r.emoji),
      ['💯'],
    );
    // The address is kept from the row read earlier, because the row is gone after removal.
    // Fetching it once beforehand proves that the later 404 is caused by the removal.
    const media = String(photo?.image_url);
    assert.equal((await fetch(media)).status, 200);
    await StoryService.remove(id);
    assert.equal((await fetch(media)).status, 404);
    assert.deepEqual(await f.rows('stories', 'id', id), []);
  });

  it("a centre's students and followers watch its live stories, listed or not, and their views count", async () => {
    const { owner: o, centreId: unlisted } = await f.centre('سنتر خاص');
    // Puts the centre under pending review, so that access has to come from joining or following
    // it and not from its being listed.
    await f.service.from('centers').update({ review_status: 'pending' }).eq('id', unlisted);
    await f.signIn(o);
    assert.equal(
      await StoryService.createRich({
        centerId: unlisted,
        caption: 'أول',
        hoursToExpire: 2,
        mediaType: 'text',
      }),
      true,
    );
    assert.equal(
      await StoryService.createRich({
        centerId: unlisted,
        caption: 'تاني',
        hoursToExpire: 2,
        mediaType: 'text',
      }),
      true,
    );
    // Newest first, so `ids[0]` is the second story; expiring it leaves only the first one, «أول»,
    // for the viewers below.
    const ids = (await StoryService.myStories(unlisted)).map((r) => String(r.id));
    // One of them has run out.
    await f.service
      .from('stories')
      .update({ expires_at: new Date(Date.now() - 60_000).toISOString() })
      .eq('id', ids[0]!);
    await f.signOut();
    const joined = await f.person('student', 'طالب السنتر');
    const follower = await f.person('student', 'متابع');
    const stranger = await f.person('student', 'غريب');
    await f.service.from('student_centers').insert({ student_id: joined.id, center_id: unlisted });
    await f.service.from('center_follows').insert({ follower_id: follower.id, center_id: unlisted });
    const cases: [Person, string[]][] = [
      [joined, ['أول']],
      [follower, ['أول']],
      [stranger, []],
    ];
    for (const [who, captions] of cases) {
      await f.signIn(who);
      const live = await StoryService.liveStories(unlisted);
      assert.deepEqual(
        live.map((r) => r.caption),
        captions,
        who.id,
      );
      // The stranger's list is empty, so only the joined student and the follower go through these
      // steps.
      if (live[0]) {
        const id = String(live[0].id);
        // The follower also starts from an empty set, although the joined student has already
        // viewed the same story: views are looked up per user.
        assert.deepEqual(await StoryService.viewedByMe([id]), new Set());
        await StoryService.markViewed(id);
        assert.equal(await StoryService.react(id, '👏'), true);
        assert.deepEqual(await StoryService.viewedByMe([id]), new Set([id]));
      }
      await f.signOut();
    }
    await f.signIn(o);
    // Found by caption because the owner's list still holds the expired story too. The count is 2,
    // one view each from the joined student and the follower.
    const seen = (await StoryService.myStories(unlisted)).find((r) => r.caption === 'أول');
    assert.equal(seen?.view_count, 2);
  });
});
