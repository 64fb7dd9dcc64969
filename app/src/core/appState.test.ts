/*
 * Checks `AppState` without a backend: role words, permissions, navigation, notifications and the
 * cache. Cases set fields directly or call a setter and look at the state right after, which works
 * because listeners are called synchronously. `init()` is not run, so `prefs` stays null unless a
 * case assigns it; the cache cases do so over a new in-memory storage. A second `AppState` over
 * that same storage plays the part of a restart.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { installMemoryStorage, type MemoryStorage } from '../testing/memoryStorage.ts';
import { _parseRole, AppState, type AppRole } from './appState.ts';
import { prefs } from './prefs.ts';

describe('role of a profile word', () => {
  // Matching is exact, including case: `Admin` does not give the admin role but falls back to
  // `student`, as do empty, missing and non-text values.
  const cases: [unknown, AppRole][] = [
    ['student', 'student'],
    ['center', 'center'],
    ['teacher', 'teacher'],
    ['staff', 'staff'],
    ['admin', 'admin'],
    ['parent', 'parent'],
    ['Student', 'student'],
    ['Admin', 'student'],
    ['', 'student'],
    [null, 'student'],
    [undefined, 'student'],
    [3, 'student'],
  ];
  for (const [word, want] of cases)
    test(`${String(word)} → ${want}`, () => assert.equal(_parseRole(word), want));
});

describe('permissions', () => {
  // `exams` holds the text "true", which is truthy; it must still be refused, because
  // `hasPermission` compares with the boolean true.
  const perms = { center_id: 'c1', permissions: { scanner: true, cash: false, exams: 'true' } };
  const cases: [string, AppRole, Record<string, unknown> | null, string, boolean][] = [
    ['an owner has every permission', 'center', null, 'view_finance', true],
    ['an admin has every permission', 'admin', null, 'cash', true],
    ['a supervisor without a record has none', 'staff', null, 'scanner', false],
    ['a supervisor has a key that is true', 'staff', perms, 'scanner', true],
    ['a supervisor lacks a key that is false', 'staff', perms, 'cash', false],
    ['a supervisor lacks a key that is only the text "true"', 'staff', perms, 'exams', false],
    ['a supervisor lacks a missing key', 'staff', perms, 'expenses', false],
    ['a record without a permissions map has none', 'staff', { center_id: 'c1' }, 'scanner', false],
    [
      'a permissions value that is not a map has none',
      'staff',
      { permissions: ['scanner'] },
      'scanner',
      false,
    ],
  ];
  for (const [name, role, record, key, want] of cases) {
    test(name, () => {
      const s = new AppState();
      s.role = role;
      s.supervisorPerms = record;
      assert.equal(s.hasPermission(key), want);
    });
  }
});

describe('navigation', () => {
  // `discover` and `centerView` are the two tabs that keep the child. Moving to `home` drops it,
  // so a later booking does not carry a child chosen earlier.
  test('a parent booking for a child keeps the child on the centre pages only', () => {
    const s = new AppState();
    s.setBookingChild({ id: 'kid' });
    s.setTab('discover');
    s.setTab('centerView');
    assert.deepEqual(s.bookingChild, { id: 'kid' });
    s.setTab('home');
    assert.equal(s.bookingChild, null);
  });

  test('opening centres twice keeps the tab to go back to from the first time', () => {
    const s = new AppState();
    s.setTab('bookings');
    s.setViewingCenter({ id: 'c1', name: 'أ' });
    // The tab is already `centerView` here, so `tabBeforeCenterView` stays `bookings`. Overwriting
    // it would make going back lead to the centre page itself.
    s.setViewingCenter({ id: 'c2', name: 'ب' });
    assert.equal(s.tab, 'centerView');
    assert.equal(s.viewingCenterId, 'c2');
    assert.equal(s.tabBeforeCenterView, 'bookings');
  });

  test('every setter notifies, once', () => {
    const s = new AppState();
    let n = 0;
    const off = s.subscribe(() => n++);
    const calls: (() => void)[] = [
      () => s.setAuth('welcome'),
      () => s.setSignupRole('student'),
      () => s.setTab('more'),
      () => s.setViewingCenter({ id: 'c' }),
      () => s.setViewingTeacher({ id: 't' }),
      () => s.setBookingChild(null),
      () => s.setActiveSession({ id: 's' }),
      () => s.setActiveOffer({ id: 'o' }),
      () => s.setSelectedPay('cash'),
      () => s.setUnreadNotifications(3),
      () => s.pullRefresh(),
      () => s.scanSuccess(),
    ];
    // Checked after each call, so a setter that notifies twice cannot make up for one that stays
    // silent.
    calls.forEach((call, i) => {
      call();
      assert.equal(n, i + 1);
    });
    assert.equal(s.getVersion(), calls.length);
    assert.equal(s.activeOfferId, 'o');
    s.setActiveOffer(null);
    assert.equal(s.activeOfferId, null);
    // Taken after `setActiveOffer(null)`, which notifies as well.
    const before = n;
    off();
    s.scanSuccess();
    assert.equal(n, before, 'a removed listener hears nothing');
  });

  test('a listener that throws does not stop the others', () => {
    const s = new AppState();
    let reached = false;
    // The throwing listener is added first, and listeners run in the order they were added, so the
    // second is reached only if `notify` catches the error.
    s.subscribe(() => {
      throw new Error('boom');
    });
    s.subscribe(() => (reached = true));
    const restore = console.error;
    console.error = () => {};
    try {
      s.setTab('x');
    } finally {
      console.error = restore;
    }
    assert.equal(reached, true);
  });

  test('centre name: the owner centre, else the profile name, else empty', () => {
    const s = new AppState();
    assert.equal(s.centerName, '');
    s.profile = { name: 'منى' };
    assert.equal(s.centerName, 'منى');
    s.myCenter = { name: 'سنتر النور' };
    assert.equal(s.centerName, 'سنتر النور');
  });

  test("a supervisor's centre name is the centre's, never the supervisor's", () => {
    const s = new AppState();
    s.role = 'staff';
    s.profile = { name: 'منى حسن' };
    // The profile has a name, yet the answer is empty until the centre's name is known: a blank is
    // better than naming the wrong party.
    assert.equal(s.centerName, '');
    s.staffCenterName = 'سنتر النور';
    assert.equal(s.centerName, 'سنتر النور');
  });

  // A missing pending sign-in must be noticed before `busy` is set or anyone is notified, so a
  // stray call leaves no trace.
  test('completing a second factor that is not pending answers "خطأ" and changes nothing', async () => {
    const s = new AppState();
    let n = 0;
    s.subscribe(() => n++);
    assert.equal(await s.completeMfa('123456'), 'خطأ');
    assert.equal(n, 0);
    assert.equal(s.busy, false);
  });
});

describe('cache', () => {
  let storage: MemoryStorage;
  let s: AppState;
  // `prefs` is one object shared by the module, so new storage is installed before each case. It
  // is assigned by hand because `init()`, which opens the preference store, is not run.
  beforeEach(() => {
    storage = installMemoryStorage();
    s = new AppState();
    s.prefs = prefs;
  });

  test('values are mirrored under "dc_" but the two memory-only keys never are', () => {
    s.cacheSet('stu_bookings', [{ id: 'b1' }]);
    s.cacheSet('center_dash', { today: 4 });
    s.cacheSet('center_confirm', [{ id: 'p' }]);
    assert.equal(storage.getItem('dc_stu_bookings'), '[{"id":"b1"}]');
    assert.equal(storage.getItem('dc_center_dash'), null);
    assert.equal(storage.getItem('dc_center_confirm'), null);
    assert.deepEqual(s.cacheGet('center_dash'), { today: 4 });
  });

  test('a value that cannot be encoded is kept in memory and not written', () => {
    // Covers both ways encoding fails: a cycle and a bigint make `JSON.stringify` throw, while a
    // function makes it return undefined, which must not end up stored as text.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    assert.doesNotThrow(() => s.cacheSet('x', cyclic));
    assert.doesNotThrow(() => s.cacheSet('big', 10n));
    assert.doesNotThrow(() => s.cacheSet('fn', () => 1));
    assert.equal(storage.getItem('dc_x'), null);
    assert.equal(storage.getItem('dc_big'), null);
    assert.equal(storage.getItem('dc_fn'), null);
    assert.equal(s.cacheGet('x'), cyclic);
  });

  test('cacheGet reads memory only, and checks the type when asked', () => {
    storage.setItem('dc_only_stored', '{"a":1}');
    assert.equal(s.cacheGet('only_stored'), null);
    s.cacheSet('n', 5);
    const isText = (v: unknown): v is string => typeof v === 'string';
    // The value 5 fails the type check and reads as null but stays cached, as the next read shows.
    assert.equal(s.cacheGet('n', isText), null);
    assert.equal(s.cacheGet<number>('n'), 5);
  });

  test('lists come back as copies, from memory or from the store after a restart', async () => {
    s.cacheSet('parent_kids', [{ id: 'k1', name: 'علي' }]);
    const first = await s.cacheGetList('parent_kids');
    // Changes the returned row itself, so a list handed out without copying its rows would show
    // `changed` in the next read.
    first![0]!.name = 'changed';
    assert.deepEqual(await s.cacheGetList('parent_kids'), [{ id: 'k1', name: 'علي' }]);

    const restarted = new AppState();
    restarted.prefs = prefs;
    // Has to come before `cacheGetList`, which fills memory from storage.
    assert.equal(restarted.cacheGet('parent_kids'), null);
    assert.deepEqual(await restarted.cacheGetList('parent_kids'), [{ id: 'k1', name: 'علي' }]);
    // now held in memory as well
    assert.deepEqual(restarted.cacheGet('parent_kids'), [{ id: 'k1', name: 'علي' }]);
  });

  test('stored texts that are not lists of maps read as absent', async () => {
    // One bad entry spoils the whole list: `[{"a":1},null]` reads as null, not as a list of one
    // row.
    const bad = ['not json', '{"a":1}', '[1,2]', '[{"a":1},null]', 'null'];
    for (const [i, text] of bad.entries()) {
      storage.setItem(`dc_bad${i}`, text);
      assert.equal(await s.cacheGetList(`bad${i}`), null, text);
    }
    assert.equal(await s.cacheGetList('missing'), null);
  });

  test('cacheClear empties memory and removes every "dc_" key, and only those', async () => {
    s.cacheSet('a', 1);
    s.cacheSet('b', [{ id: 1 }]);
    // Neither this key nor the next starts with `dc_`. A clear that took them would lose a user's
    // onboarding flag and the Supabase client's stored session.
    storage.setItem('onboarding_u1', 'true');
    storage.setItem('sb-127-auth-token', '{}');
    await s.cacheClear();
    assert.equal(s.memCache.size, 0);
    assert.deepEqual(Array.from({ length: storage.length }, (_, i) => storage.key(i)).sort(), [
      'onboarding_u1',
      'sb-127-auth-token',
    ]);
  });

  // With `prefs` null, `cacheSet` and `cacheClear` work on memory without failing, so the cache
  // can be used before `init()` has opened the store.
  test('without an open preference store the cache is memory only', async () => {
    const bare = new AppState();
    bare.cacheSet('k', [{ id: 1 }]);
    assert.equal(storage.getItem('dc_k'), null);
    assert.deepEqual(await bare.cacheGetList('k'), [{ id: 1 }]);
    await bare.cacheClear();
    assert.equal(await bare.cacheGetList('k'), null);
  });
});
