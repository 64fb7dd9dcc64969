import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminAccount, platformAccount, signUpOk, type Account } from './accounts-helpers.ts';
import type { Row } from './admin-fixture.ts';
import { adArgs } from './house-ads-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe("the platform's own ads", () => {
  let t: TestStandin;
  let admin: Account;
  let student: Account;
  let parent: Account;
  let teacher: Account;
  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t, 'aal2');
    student = await signUpOk(t, 'student');
    parent = await signUpOk(t, 'parent');
    teacher = await platformAccount(t, 'teacher');
  });
  after(() => t.stop());

  const sql = async (text: string, params: unknown[] = []) =>
    (await t.standin.db.query<Row>(text, params)).rows;
  // Throws on a refusal, so a setup step that fails stops the case there. The returned text is the
  // id of the stored ad.
  const save = async (over: Row) => {
    const r = await admin.db.rpc('admin_ad_upsert', adArgs(over));
    if (r.error) throw new Error(r.error.message);
    return String(r.data);
  };
  // Returns titles in the order served, which the weight case relies on. An error also comes out
  // as an empty list.
  const shown = async (who: Account, placement: string, screen: string) =>
    (((await who.db.rpc('get_ads', { _placement: placement, _screen: screen })).data ?? []) as Row[]).map(
      (r) => String(r.title),
    );

  const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

  it('refuses what the editor must not store, and stores "all" as both roles', async () => {
    // Every entry changes an otherwise valid ad just enough to break one rule, so the message can
    // be tied to that rule. In the ad_window_invalid entry the start is one minute after the end.
    // The last entry leaves the start open and shows that an end 380 days back is refused by
    // itself.
    const refused: [string, Row][] = [
      ['ad_media_invalid', { _media_url: 'https://elsewhere.example/x.jpg' }],
      ['ad_media_invalid', { _media_url: null }],
      ['ad_link_not_https', { _link_url: 'http://example.com' }],
      ['ad_link_not_https', { _link_url: 'javascript:alert(1)' }],
      ['ad_roles_invalid', { _target_roles: [] }],
      ['ad_roles_invalid', { _target_roles: ['teacher'] }],
      ['ad_words_invalid', { _placement: 'popup' }],
      ['ad_words_invalid', { _screen: 'somewhere' }],
      ['ad_window_invalid', { _starts_at: '2026-02-02T00:00:00', _ends_at: '2026-02-01T23:59:00' }],
      ['ad_window_too_far', { _starts_at: daysFromNow(-400), _ends_at: daysFromNow(1) }],
      ['ad_window_too_far', { _starts_at: daysFromNow(1), _ends_at: daysFromNow(400) }],
      ['ad_window_too_far', { _starts_at: null, _ends_at: daysFromNow(-380) }],
    ];
    for (const [message, over] of refused) {
      const r = await admin.db.rpc('admin_ad_upsert', adArgs(over));
      assert.equal(r.error?.message, message, JSON.stringify(over));
      // The message is a fixed code, and this one also carries a sentence in the details.
      if (message === 'ad_window_too_far') {
        assert.equal(r.error?.details, 'فترة الإعلان لازم تكون في حدود سنة من النهارده');
      }
    }
    // A year either way is still accepted.
    await save({ _starts_at: daysFromNow(-364), _ends_at: daysFromNow(364) });
    // One save covers four conversions: "all" becomes the two roles, the blank link becomes null,
    // the title loses its outer blanks, and the weight of -4 is kept as sent. A low weight is
    // evened out when ads are drawn, not when they are stored.
    const id = await save({ _target_roles: ['all'], _weight: -4, _link_url: '  ', _title: '  عرض  ' });
    const [row] = await sql('select * from public.house_ads where id = $1', [id]);
    assert.deepEqual(row!.target_roles, ['parent', 'student']);
    assert.equal(row!.weight, -4);
    assert.equal(row!.link_url, null);
    assert.equal(row!.title, 'عرض');
    // A non-null id asks for a change to an existing ad, so an id without a row is refused and not
    // inserted.
    assert.equal(
      (await admin.db.rpc('admin_ad_upsert', adArgs({ _id: '00000000-0000-0000-0000-000000000000' }))).error
        ?.message,
      'ad_not_found',
    );
    assert.equal((await admin.db.rpc('admin_ad_delete', { _id: id })).data, true);
    // Deleting the same id again is an error, not a quiet true.
    assert.equal((await admin.db.rpc('admin_ad_delete', { _id: id })).error?.message, 'ad_not_found');
  });

  it('sets one switch and keeps the other', async () => {
    // A null argument leaves its switch alone. The first call turns only google off, and the
    // second turns only ads off while google stays false from before.
    const off = await admin.db.rpc('admin_ad_settings', { _ads_enabled: null, _google_enabled: false });
    assert.deepEqual(off.data, { id: true, ads_enabled: true, google_enabled: false });
    const on = await admin.db.rpc('admin_ad_settings', { _ads_enabled: false, _google_enabled: null });
    assert.deepEqual(on.data, { id: true, ads_enabled: false, google_enabled: false });
    await admin.db.rpc('admin_ad_settings', { _ads_enabled: true, _google_enabled: true });
  });

  it('gives each role the ads of its slot, screen and window', async () => {
    // The first case leaves an active student banner for "discover" with a window of 364 days
    // either way, which would otherwise turn up in the lists below.
    await sql('delete from public.house_ads');
    const day = 86_400_000;
    const iso = (ms: number) => new Date(Date.now() + ms).toISOString();
    await save({ _title: 'banner-discover-student' });
    await save({
      _title: 'any-any-both',
      _placement: 'all',
      _screen: 'all',
      _target_roles: ['student', 'parent'],
    });
    await save({
      _title: 'native-parent',
      _placement: 'native',
      _screen: 'parent',
      _target_roles: ['parent'],
    });
    // This ad and the next two match the student's banner slot on "discover" but must stay out of
    // it: one is inactive, one starts tomorrow and one ended yesterday.
    await save({ _title: 'paused', _active: false });
    await save({ _title: 'later', _starts_at: iso(day), _ends_at: iso(2 * day) });
    await save({ _title: 'over', _starts_at: iso(-2 * day), _ends_at: iso(-day) });
    await save({ _title: 'now', _starts_at: iso(-day), _ends_at: iso(day) });
    // The expected titles are in alphabetical order because the answer is sorted before comparing;
    // the served order is drawn at random. A student asking for the native slot on "parent" gets
    // only the ad for both roles, since native-parent targets parents alone.
    const cases: [string, Account, string, string, string[]][] = [
      [
        'student banner discover',
        student,
        'banner',
        'discover',
        ['any-any-both', 'banner-discover-student', 'now'],
      ],
      ['student banner bookings', student, 'banner', 'bookings', ['any-any-both']],
      ['student native parent', student, 'native', 'parent', ['any-any-both']],
      ['parent native parent', parent, 'native', 'parent', ['any-any-both', 'native-parent']],
      ['parent banner discover', parent, 'banner', 'discover', ['any-any-both']],
      ['teacher', teacher, 'banner', 'discover', []],
      ['admin', admin, 'banner', 'discover', []],
    ];
    for (const [name, who, placement, screen, expected] of cases) {
      assert.deepEqual((await shown(who, placement, screen)).sort(), expected, name);
    }
    // A client that never signed in gets an error, unlike the teacher and the admin, whose lists
    // are just empty.
    assert.ok((await t.client().rpc('get_ads', { _placement: 'banner', _screen: 'discover' })).error);
  });

  it('draws the first ad by weight, a weight below 1 counting as 1', async () => {
    await sql('delete from public.house_ads');
    await save({ _title: 'heavy', _weight: 3 });
    await save({ _title: 'light', _weight: 1 });
    await save({ _title: 'negative', _weight: -5 });
    // The keys must equal the titles saved above, since each draw adds to the counter named by the
    // first title.
    const firsts: Record<string, number> = { heavy: 0, light: 0, negative: 0 };
    const runs = 400;
    for (let i = 0; i < runs; i++) {
      const [first] = await shown(student, 'banner', 'discover');
      firsts[first!]! += 1;
    }
    // Expected shares 3/5, 1/5, 1/5; wide bounds keep the test steady.
    assert.ok(firsts.heavy! > runs * 0.45 && firsts.heavy! < runs * 0.75, JSON.stringify(firsts));
    // With 400 draws and a total weight of 3 + 1 + 1 = 5, light and negative are each expected
    // about 80 times and may range between 40 and 120. Heavy is expected about 240 times and may
    // range between 180 and 300.
    assert.ok(firsts.light! > runs * 0.1 && firsts.light! < runs * 0.3, JSON.stringify(firsts));
    assert.ok(firsts.negative! > runs * 0.1 && firsts.negative! < runs * 0.3, JSON.stringify(firsts));
  });
});
