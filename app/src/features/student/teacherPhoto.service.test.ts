/*
 * Checks how teacherPhotoOf remembers, shares and retries its reads. The main case is one long
 * sequence over module-level caches, so its order matters: photos are read online, asked for again
 * offline, then asked for once more after the rows have changed. Clearing the caches starts the
 * last part, which counts the requests made by two simultaneous calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DeskFixture } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { forgetTeacherPhotos, teacherPhotoOf } from './teacherPhoto.ts';

/**
 * Compared as text and not fetched, so nothing has to answer at this address.
 */
const PHOTO = 'http://127.0.0.1:1/storage/v1/object/public/center-images/owner/teacher_1.jpg';

describe("a centre's teacher photos for students", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
  });
  after(() => b.stop());

  it('reads each teacher once per centre and run, remembering a missing photo; a failed read is asked again', async () => {
    const { centreId } = await f.centre('سنتر الصور');
    await f.insertOne('center_local_teachers', {
      center_id: centreId,
      name: 'أ. هدى',
      photo_url: PHOTO,
    });
    await f.insertOne('center_local_teachers', { center_id: centreId, name: 'أ. علي' });
    await f.signIn(await f.person('student'));
    // The caches belong to the module, not to the test, so they are emptied before the first read
    // is judged.
    forgetTeacherPhotos();
    assert.equal(await teacherPhotoOf(centreId, 'أ. هدى'), PHOTO);
    assert.equal(await teacherPhotoOf(centreId, ' أ. هدى '), PHOTO, 'the name is trimmed for the read');
    assert.equal(await teacherPhotoOf(centreId, 'أ. علي'), null);
    // A missing centre or a blank name gives null before any cache or backend is consulted.
    assert.equal(await teacherPhotoOf(null, 'أ. هدى'), null);
    assert.equal(await teacherPhotoOf(centreId, '  '), null);
    // From here a fresh read fails, so a photo that still comes back must have come from memory.
    await f.offline();
    assert.equal(await teacherPhotoOf(centreId, 'أ. هدى'), PHOTO, 'cached: no second read');
    assert.equal(await teacherPhotoOf(centreId, 'أ. غايب'), null, 'a failed read is none');
    f.online();
    // The row now has a photo, yet the next call must still give null. This separates a remembered
    // null from a key that was not stored.
    await f.service
      .from('center_local_teachers')
      .update({ photo_url: PHOTO + '?v=2' })
      .eq('name', 'أ. علي');
    assert.equal(await teacherPhotoOf(centreId, 'أ. علي'), null, 'a remembered none is not read again');
    // Inserted after the offline attempt gave null for this name; getting the photo now shows that
    // the failure was not stored.
    await f.insertOne('center_local_teachers', { center_id: centreId, name: 'أ. غايب', photo_url: PHOTO });
    assert.equal(await teacherPhotoOf(centreId, 'أ. غايب'), PHOTO, 'the failed read is asked again');

    // Showings at once (the start-up's and the page's) share one read.
    forgetTeacherPhotos();
    const gate = f.gated();
    try {
      // The second call starts before the first has settled, so it finds the pending promise and
      // gets that same one back.
      const both = await Promise.all([
        teacherPhotoOf(centreId, 'أ. هدى'),
        teacherPhotoOf(centreId, 'أ. هدى'),
      ]);
      assert.deepEqual(both, [PHOTO, PHOTO]);
      // Equal results alone would not prove sharing, since two separate reads would match too; the
      // request count does.
      assert.equal(gate.requests.filter((r) => r.endsWith('/center_local_teachers_public')).length, 1);
    } finally {
      f.online();
    }
  });
});
