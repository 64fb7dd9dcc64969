/*
 * Drives AdService and decideSlot against a real test backend, as an admin who manages house ads
 * and a student who sees them. The backend's ads and switches last from test to test, while
 * AdService keeps its own copies in module state, so tests clear or restore the first and call
 * invalidate for the second. The ad network is replaced by assigning MobileAds.load, and a request
 * gate lets one test count and hold reads.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { MobileAds } from '../ads.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { decideSlot } from '../../shared/ads/adSlot.ts';
import { AdService, type HouseAdInput } from './ad.ts';

/**
 * A real JPEG, found relative to this folder so the working directory does not matter.
 */
const picture = () =>
  new Blob([readFileSync(path.join(import.meta.dirname, '../../testing/fixtures/teacher-photo.jpg'))], {
    type: 'image/jpeg',
  });

describe('house ads and the ad switches through the app', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let admin: Person;
  let student: Person;
  // Kept before any test replaces load, so that afterEach can put it back; bound so it still runs
  // with MobileAds as its `this`.
  const realLoad = MobileAds.load.bind(MobileAds);

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    admin = await f.person('admin', 'الأدمن');
    student = await f.person('student', 'طالب');
  });
  after(() => b.stop());
  afterEach(async () => {
    MobileAds.load = realLoad;
    AdService.invalidate();
    await f.signOut();
  });

  // An ad that passes as it stands; `more` is spread last, so a test overrides just the fields it
  // is about.
  const ad = (mediaUrl: string, more: Partial<HouseAdInput> = {}): HouseAdInput => ({
    id: null,
    title: 'عرض الشتاء',
    mediaUrl,
    mediaType: 'image',
    linkUrl: null,
    targetRoles: ['student'],
    placement: 'banner',
    active: true,
    weight: 1,
    startsAt: null,
    endsAt: null,
    screen: 'discover',
    ...more,
  });

  it('the admin uploads, saves and refuses; failures answer null', async () => {
    await f.signIn(admin);
    const url = await AdService.uploadAdMedia(picture(), false);
    assert.match(url ?? '', /\/storage\/v1\/object\/public\/ads\/[^/]+\/\d+\.jpg$/);
    const id = await AdService.adminUpsert(ad(url!));
    assert.ok(id);
    // A plain http link is refused, and so is media hosted elsewhere. The count of 1 below shows
    // that neither was stored.
    assert.equal(await AdService.adminUpsert(ad(url!, { linkUrl: 'http://x.example' })), null);
    assert.equal(await AdService.adminUpsert(ad('https://elsewhere.example/a.jpg')), null);
    assert.equal((await AdService.adminList()).length, 1);
    // Null leaves ads_enabled as it was, so the row comes back with just the Google switch
    // changed.
    assert.deepEqual(await AdService.adminSetSettings(null, false), {
      id: true,
      ads_enabled: true,
      google_enabled: false,
    });
    // The switch is stored in the backend, and the next test needs the ad network on.
    await AdService.adminSetSettings(null, true);
    await f.signIn(student);
    assert.equal(await AdService.adminDelete(id!), false);
  });

  it('a slot shows the house ad first, then the ad network, then nothing', async () => {
    await f.signIn(admin);
    // Ads saved by earlier tests are still in the backend and could fill the slots checked below.
    for (const a of await AdService.adminList()) await AdService.adminDelete(String(a.id));
    const url = (await AdService.uploadAdMedia(picture(), false))!;
    await AdService.adminUpsert(ad(url, { title: 'للطلاب' }));
    await f.signOut();
    await f.signIn(student);
    AdService.invalidate();
    const filled = { kind: 'banner' as const, unitId: 'u' };
    MobileAds.load = async () => filled;
    // The network could fill this slot too, so `custom` shows that the house ad goes first. It is
    // saved for `discover`, so `bookings` falls through to the network.
    assert.equal((await decideSlot('banner', 'discover')).mode, 'custom');
    assert.deepEqual(await decideSlot('banner', 'bookings'), { mode: 'google', ad: filled });
    MobileAds.load = async () => null;
    assert.deepEqual(await decideSlot('native', 'all'), { mode: 'none' });
  });

  it('slots asking at once share one read; a read dropped by invalidate is not kept', async () => {
    await f.signIn(student);
    AdService.invalidate();
    const gate = f.gated();
    try {
      const count = (p: string) => gate.requests.filter((r) => r === p).length;
      // Started together, before any answer is in. The five calls need three reads: one for the
      // switches, one for banner|discover (asked twice) and one for banner|grades.
      await Promise.all([
        AdService.settings(),
        AdService.settings(),
        AdService.pickAd('banner', 'discover'),
        AdService.pickAd('banner', 'discover'),
        AdService.pickAd('banner', 'grades'),
      ]);
      assert.equal(count('/rest/v1/ad_settings'), 1);
      assert.equal(count('/rest/v1/rpc/get_ads'), 2, 'one read for each placement and screen');
      await AdService.pickAd('banner', 'discover');
      assert.equal(count('/rest/v1/rpc/get_ads'), 2, 'kept once answered');

      gate.hold('get_ads');
      const dropped = AdService.pickAd('banner', 'bookings');
      // Waits until the request is really held, so invalidate falls while the read is in flight.
      // When it answers, pickAd no longer finds it in adsReads and leaves the cache empty.
      await gate.someHeld();
      AdService.invalidate();
      gate.release();
      await dropped;
      await AdService.pickAd('banner', 'bookings');
      // Two reads from before, the dropped one, and the new one for the same key.
      assert.equal(count('/rest/v1/rpc/get_ads'), 4, 'the answer of before the invalidation is read again');
    } finally {
      // In a finally, so a failed assertion does not leave the gate on for later tests.
      f.online();
    }
  });

  it('keeps what it read for the run until invalidated', async () => {
    await f.signIn(admin);
    for (const a of await AdService.adminList()) await AdService.adminDelete(String(a.id));
    const url = (await AdService.uploadAdMedia(picture(), false))!;
    await f.signOut();
    await f.signIn(student);
    AdService.invalidate();
    // An empty answer is cached like any other, which is why the ad inserted next stays unseen
    // until invalidate.
    assert.equal(await AdService.pickAd('banner', 'grades'), null);
    // An ad added elsewhere reaches this run only after invalidate.
    await b.t.standin.db.query(
      `insert into public.house_ads (title, media_url, target_roles, placement, screen)
       values ('الدرجات', $1, '{student}', 'banner', 'grades')`,
      [url],
    );
    assert.equal(await AdService.pickAd('banner', 'grades'), null);
    AdService.invalidate();
    assert.equal((await AdService.pickAd('banner', 'grades'))?.title, 'الدرجات');
    await f.signOut();
    await f.signIn(admin);
    await AdService.adminSetSettings(false, null);
    await f.signOut();
    await f.signIn(student);
    // adminSetSettings dropped the cached switches, and an unread switch counts as on. The stored
    // false shows once settings() has answered.
    assert.equal(AdService.adsEnabledSync(), true, 'before the switches are read');
    assert.equal((await AdService.settings()).ads_enabled, false);
    assert.equal(AdService.adsEnabledSync(), false);
    // The house ad for `grades` still exists; the switch alone empties the slot.
    assert.deepEqual(await decideSlot('banner', 'grades'), { mode: 'none' });
    await f.signOut();
    await f.signIn(admin);
    // Leaves the stored switch on again, as it was before this test.
    await AdService.adminSetSettings(true, null);
  });
});
