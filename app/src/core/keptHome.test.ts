/*
 * Checks which kept data a signed-in account may see again, in the same memory and after a
 * restart. A restart is played by building a new AppState over the same in-memory storage: the
 * state starts empty, so whatever it shows was read back from storage. The first group covers the
 * home figures on their own, the second the whole start, where the stored session decides whether
 * the kept account opens. Storage is replaced before each test, so nothing carries over between
 * them.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { installMemoryStorage, type MemoryStorage } from '../testing/memoryStorage.ts';
import { AppState, type AppRole } from './appState.ts';
import { keepAccount, keptStart, openKeptAtStart } from './appStateKept.ts';
import { claimCache } from './appStateCache.ts';
import { keepHome, keptHome, loadKeptHomes } from './keptHome.ts';
import { prefs } from './prefs.ts';
import { asRow, type Row } from './rows.ts';

const isRow = (v: unknown): v is Row => asRow(v) !== null;
const SESSION_KEY = 'sb-test-auth-token';

/** An unsigned token with the given claims (only its middle part is ever read on the phone). */
function token(claims: Row): string {
  // base64url matches how real tokens are encoded; the x and y merely fill the places around the
  // part that is read.
  const part = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `x.${part}.y`;
}

/**
 * Writes a session for uid, with the id both in the token's claims and in the user object. Passing
 * claims replaces the default completely, so a caller that needs `aal` as well must give it again.
 */
function signedIn(storage: MemoryStorage, uid: string, claims: Row = { aal: 'aal1' }, user: Row = {}): void {
  storage.setItem(
    SESSION_KEY,
    JSON.stringify({ access_token: token({ sub: uid, ...claims }), user: { id: uid, ...user } }),
  );
}

function app(role: AppRole, uid: string | null): AppState {
  const s = new AppState();
  s.prefs = prefs;
  s.role = role;
  s.profile = uid ? { id: uid, role, name: 'اسم ' + uid } : null;
  return s;
}

const storedKeys = (storage: MemoryStorage) =>
  Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '').sort();

describe('kept home figures', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = installMemoryStorage();
    // Points the start-up at the key signedIn writes to, so a test decides which session is found.
    keptStart.sessionKey = () => SESSION_KEY;
  });

  test("one account's figures are never read by another, in memory or after a restart", async () => {
    const a = app('center', 'owner-a');
    keepHome(a, 'center_dash', { stats: { total_revenue: 900 } });
    assert.deepEqual(keptHome(a, 'center_dash', isRow), { stats: { total_revenue: 900 } });

    // The same memory, another account signed in (the profile changed without a restart).
    a.profile = { id: 'owner-b', role: 'center' };
    // The entry is still in this state's memory, since only the profile was replaced. The null
    // shows that the lookup depends on the current account and not just on the name.
    assert.equal(keptHome(a, 'center_dash', isRow), null);

    // After a restart, only the owner's own entries come back into memory.
    const again = app('center', 'owner-a');
    await loadKeptHomes(again);
    assert.deepEqual(keptHome(again, 'center_dash', isRow), { stats: { total_revenue: 900 } });
    const other = app('center', 'owner-b');
    await loadKeptHomes(other);
    assert.equal(keptHome(other, 'center_dash', isRow), null);
    // Stronger than the null above: owner-a's entry is not even loaded into memory for owner-b.
    assert.equal(other.memCache.size, 0);

    // Without a profile nothing is kept or read.
    const nobody = app('student', null);
    keepHome(nobody, 'center_dash', { x: 1 });
    assert.equal(keptHome(nobody, 'center_dash', isRow), null);
  });

  test("an admin's figures stay in memory only, and a restart brings nothing back for an admin", async () => {
    const admin = app('admin', 'admin-1');
    keepHome(admin, 'admin_home', { users: 12 });
    // An ordinary cache entry is written as well, so the empty storage below covers both ways of
    // keeping data.
    admin.cacheSet('admin_list', [{ id: 1 }]);
    assert.deepEqual(keptHome(admin, 'admin_home', isRow), { users: 12 });
    assert.deepEqual(storedKeys(storage), []);

    // Planted by hand under the key that kept figures use, dc_home_, the name, then the account.
    // Loading has to skip it because of the role, as name and account both match.
    storage.setItem('dc_home_admin_home_admin-1', '{"users":3}');
    const again = app('admin', 'admin-1');
    await loadKeptHomes(again);
    assert.equal(keptHome(again, 'admin_home', isRow), null);
  });

  test('sign-out and a different account taking the phone remove the kept figures', async () => {
    const a = app('center', 'owner-a');
    await claimCache(a, 'owner-a');
    keepHome(a, 'center_dash', { stats: {} });
    assert.ok(storedKeys(storage).includes('dc_home_center_dash_owner-a'));

    const b = app('student', 'student-b');
    // A claim by a different account is what removes the first owner's figures; no sign-out
    // happens in between.
    await claimCache(b, 'student-b');
    assert.deepEqual(
      storedKeys(storage).filter((k) => k.startsWith('dc_home_')),
      [],
    );

    keepHome(b, 'stu_home', { n: 1 });
    // Sign-out is held to more than the claim: no key starting with dc_ may remain, not only those
    // of the home figures.
    await b.cacheClear();
    assert.deepEqual(
      storedKeys(storage).filter((k) => k.startsWith('dc_')),
      [],
    );
    assert.equal(keptHome(b, 'stu_home', isRow), null);
  });
});

describe('the kept shell at start', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = installMemoryStorage();
    keptStart.sessionKey = () => SESSION_KEY;
  });

  /** Owner A signed in earlier on this phone: account, centre and home figures kept. */
  async function ownerKept(): Promise<void> {
    // The centre is set before keepAccount is called, because the start tested below expects to
    // get it back along with the account. No session is stored here; each test adds the one it
    // needs.
    const s = app('center', 'owner-a');
    s.myCenter = { id: 'c-a', name: 'سنتر أ' };
    s.centerId = 'c-a';
    await claimCache(s, 'owner-a');
    keepHome(s, 'center_dash', { stats: { total_revenue: 900 } });
    await keepAccount(s);
  }

  function fresh(): AppState {
    const s = new AppState();
    s.prefs = prefs;
    return s;
  }

  test('opens the account whose session is stored, with its centre and figures, before any backend call', async () => {
    await ownerKept();
    signedIn(storage, 'owner-a');
    const s = fresh();
    let notified = 0;
    s.subscribe(() => notified++);
    assert.equal(await openKeptAtStart(s), true);
    assert.deepEqual([s.authStep, s.role, s.centerId, s.centerName], ['app', 'center', 'c-a', 'سنتر أ']);
    assert.deepEqual(keptHome(s, 'center_dash', isRow), { stats: { total_revenue: 900 } });
    // One notification for the whole start: account, centre and figures appear together, so no
    // listener draws a half-filled state.
    assert.equal(notified, 1);
  });

  // Each entry pairs a name with a step that runs after the owner's data is kept. The first step
  // does nothing, which leaves the phone without a session. The last two use the owner's own id,
  // so a matching account alone must not be enough to open the shell.
  const refused: [string, () => void][] = [
    ['no stored session', () => undefined],
    ["another account's session", () => signedIn(storage, 'student-b')],
    [
      'a session an admin opened as the owner',
      () => signedIn(storage, 'owner-a', { impersonated_by: 'adm' }),
    ],
    [
      'a session whose second factor is still due',
      () => signedIn(storage, 'owner-a', { aal: 'aal1' }, { factors: [{ status: 'verified' }] }),
    ],
  ];
  for (const [name, arrange] of refused) {
    test(`stays on the landing page with ${name}, and shows nothing kept`, async () => {
      await ownerKept();
      arrange();
      const s = fresh();
      assert.equal(await openKeptAtStart(s), false);
      // An empty memCache matters as much as the missing profile: figures loaded before the
      // refusal would otherwise stay in memory.
      assert.deepEqual([s.authStep, s.profile, s.myCenter, s.memCache.size], ['splash', null, null, 0]);
    });
  }

  test("a student's bookings, kept under the bookings page's key, are in memory for the first frame only for the cache's own account", async () => {
    const a = app('student', 'student-a');
    await claimCache(a, 'student-a');
    a.cacheSet('stu_bookings', [{ id: 'b-a' }]);
    await keepAccount(a);
    const cases: [string, string, Row[] | null][] = [
      ['its own session', 'student-a', [{ id: 'b-a' }]],
      ['another account signed in since', 'student-b', null],
    ];
    for (const [name, uid, expected] of cases) {
      // Keeps the account without claiming the cache, which student-a claimed above. In the second
      // round the start therefore succeeds for student-b, while the bookings still belong to
      // student-a and must come back as null.
      await keepAccount(app('student', uid));
      signedIn(storage, uid);
      const s = fresh();
      assert.equal(await openKeptAtStart(s), true, name);
      assert.deepEqual(s.cacheGet('stu_bookings'), expected, name);
    }
    // Read without the cache's claim (its owner is someone else): left where it is.
    storage.setItem('dc_stu_bookings', '[{"id":"b-x"}]');
    const unclaimed = app('student', 'student-c');
    await loadKeptHomes(unclaimed);
    assert.equal(unclaimed.cacheGet('stu_bookings'), null);
  });

  test("another account's session after the owner's: the owner's kept figures are gone", async () => {
    await ownerKept();
    // B signed in on this phone since (its own kept account), A never signed out.
    const b = app('student', 'student-b');
    // claimCache is not called for B in this test, so the owner's figures have to go through
    // keepAccount and the start alone.
    await keepAccount(b);
    signedIn(storage, 'student-b');
    const s = fresh();
    assert.equal(await openKeptAtStart(s), true);
    assert.equal(s.role, 'student');
    // B's start must not pick up the owner's centre either, although it was kept on the same
    // phone.
    assert.equal(s.myCenter, null);
    assert.deepEqual(
      storedKeys(storage).filter((k) => k.startsWith('dc_home_')),
      [],
    );
  });
});
