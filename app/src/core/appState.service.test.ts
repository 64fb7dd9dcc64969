/*
 * Runs `AppState` end to end against one test backend shared by the whole suite. A case usually
 * builds up state through one `AppState`, changes rows with the service client behind the app's
 * back, then calls `restarted()` to see what a new start reads from storage and the backend.
 * Accounts pile up during the run, so phone numbers come from a counter. The stored session is
 * shared as well: cases await `init()` before they sign in, and a sign-out follows each case so
 * that the next one starts signed out.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Secret, TOTP } from 'otpauth';
import { startAppBackend, type AppTestBackend } from '../testing/standin.ts';
import { AppState } from './appState.ts';
import { phoneToEmail, phoneToStaffEmail } from './phone.ts';
import type { Row } from './rows.ts';
import { AuthService } from './services/auth.ts';

const PASSWORD = 'secret123';
/**
 * Makes the code an authenticator would show now, or `stepsAhead` periods of 30 seconds later, so
 * a case can present another period's code than the one that activated the factor.
 */
const codeFor = (secret: string, stepsAhead = 0) =>
  new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + stepsAhead * 30_000 });

describe('AppState against the backend', () => {
  let b: AppTestBackend;
  let service: SupabaseClient;
  let serial = 0;
  // Pads the counter to seven digits: with `serial` at 0 the call gives `01220000001`, the next
  // one `01220000002`.
  const newPhone = () => `0122${String(++serial).padStart(7, '0')}`;

  before(async () => {
    b = await startAppBackend();
    service = b.t.serviceClient();
  });
  after(() => b.stop());
  // Runs even when a case fails halfway, as a session left in storage would be picked up by the
  // next `init()`. A rejected sign-out is swallowed so that it does not fail a case that passed.
  afterEach(async () => {
    await AuthService.signOut().catch(() => undefined);
  });

  /** A fresh application state after the app (re)started: its client is made anew over the same storage. */
  async function restarted(): Promise<AppState> {
    b.restart();
    const s = new AppState();
    await s.init();
    return s;
  }

  // Signs up through the state itself and takes the id from the profile, which `signUp` has loaded
  // by the time it resolves, so callers can change that user's rows at once.
  async function signUp(s: AppState, role: 'student' | 'center' | 'parent', centerName?: string) {
    const phone = newPhone();
    const error = await s.signUp('اسم تجربة', phoneToEmail(phone)!, phone, PASSWORD, role, { centerName });
    assert.equal(error, null);
    return { phone, id: String(s.profile?.id) };
  }

  /** An account of a role the sign-up does not offer, made as the platform would; not signed in. */
  async function account(role: string, email: string): Promise<string> {
    const made = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    assert.equal(made.error, null);
    const id = made.data.user!.id;
    // An update that matches no row reports no error, so this relies on the profile row being
    // there once the user is created.
    const { error } = await service.from('profiles').update({ role }).eq('id', id);
    assert.equal(error, null);
    return id;
  }

  // Changes rows outside the app, so a running `AppState` keeps its old values until it reads
  // again. All pairs in `match` must hold for a row to be changed.
  async function set(table: string, match: Row, change: Row): Promise<void> {
    let q = service.from(table).update(change);
    for (const [k, v] of Object.entries(match)) q = q.eq(k, v as string);
    const { error } = await q;
    assert.equal(error, null, `${table}: ${error?.message}`);
  }

  async function insert(table: string, rows: Row | Row[]): Promise<void> {
    const { error } = await service.from(table).insert(rows);
    assert.equal(error, null, `${table}: ${error?.message}`);
  }

  // Separates what outlives a restart from what belongs to one run: the session, profile and
  // onboarding flag come back, while `justSignedUp` starts again as false.
  it('signs a student up, and at the next start restores the session with the profile and first-run flags', async () => {
    const s = new AppState();
    await s.init();
    assert.equal(s.authStep, 'splash');
    const { id } = await signUp(s, 'student');
    assert.deepEqual([s.authStep, s.role, s.justSignedUp, s.busy], ['app', 'student', true, false]);
    assert.equal(s.hasSeenOnboarding, false);
    await s.markOnboardingSeen();
    // Two of the three are unread, so the count after the restart must be 2.
    await insert('notifications', [
      { target_user: id, title: 'أهلاً', read: false },
      { target_user: id, title: 'حجز', read: true },
      { target_user: id, title: 'درس', read: false },
    ]);

    const again = await restarted();
    assert.equal(again.authStep, 'app');
    assert.equal(again.profile?.id, id);
    assert.equal(again.role, 'student');
    assert.equal(again.hasSeenOnboarding, true);
    assert.equal(again.coachMarksDone, false);
    assert.equal(again.unreadNotifications, 2);
    assert.equal(again.justSignedUp, false);
    assert.equal(again.isDark, false);
  });

  // Both users share one storage. The flags are stored under names ending in the user's id, such
  // as `onboarding_` plus the id, so the second parent does not find the first one's.
  it('first-run flags belong to one user', async () => {
    const first = new AppState();
    await first.init();
    await signUp(first, 'parent');
    await first.markOnboardingSeen();
    await first.markCoachMarksDone();
    await first.logout();

    const second = new AppState();
    await second.init();
    await signUp(second, 'parent');
    assert.deepEqual([second.hasSeenOnboarding, second.coachMarksDone], [false, false]);
  });

  it("loads an owner's centre, and the centre's suspension even when the profile is not suspended", async () => {
    const s = new AppState();
    await s.init();
    const { id } = await signUp(s, 'center', 'سنتر النور');
    assert.equal(s.myCenter?.name, 'سنتر النور');
    assert.equal(s.centerId, s.myCenter?.id);
    assert.equal(s.centerName, 'سنتر النور');
    assert.equal(s.suspended, false);
    // Suspends the centre row and leaves the profile row alone, so the flag and reason seen after
    // the restart must come from the centre.
    await set('centers', { owner_id: id }, { suspended: true, suspend_reason: 'مراجعة الأوراق' });

    const again = await restarted();
    assert.equal(again.role, 'center');
    assert.equal(again.centerId, s.centerId);
    assert.equal(again.suspended, true);
    assert.equal(again.suspendReason, 'مراجعة الأوراق');
    assert.equal(again.hasPermission('view_finance'), true);
  });

  it('signs a blocked account out at start and shows the sign-in page with the reason', async () => {
    const s = new AppState();
    await s.init();
    const { id } = await signUp(s, 'student');
    // The session is still stored at this point, so it is the next start that finds the block and
    // ends the session.
    await set('profiles', { id }, { blocked: true, blocked_reason: 'مخالفة الشروط' });

    const again = await restarted();
    // The start goes to `welcome`, not to the `splash` of an ordinary signed-out start, and the
    // block and its reason stay set although the profile is dropped.
    assert.deepEqual(
      [again.authStep, again.blocked, again.blockedReason],
      ['welcome', true, 'مخالفة الشروط'],
    );
    assert.equal(again.profile, null);
    assert.equal(await AuthService.isLoggedIn(), false);
  });

  it("signs a supervisor in by phone through the supervisor address, with the centre's permissions and logo", async () => {
    const owner = new AppState();
    await owner.init();
    await signUp(owner, 'center', 'سنتر الأمل');
    const centerId = owner.centerId!;
    await set('centers', { id: centerId }, { logo_url: 'https://example.com/logo.png' });
    await owner.logout();

    const phone = newPhone();
    // The account exists under the supervisor address alone, so signing in with the bare phone
    // number depends on that address being tried.
    const staffId = await account('staff', phoneToStaffEmail(phone)!);
    await insert('supervisors', { center_id: centerId, profile_id: staffId, permissions: { scanner: true } });

    const s = new AppState();
    await s.init();
    // typed as a phone number: the phone's own address fails, the supervisor address signs in
    assert.equal(await s.login(` ${phone} `, PASSWORD), null);
    assert.deepEqual([s.authStep, s.role, s.centerId], ['app', 'staff', centerId]);
    assert.equal(s.staffCenterLogoUrl, 'https://example.com/logo.png');
    assert.equal(s.hasPermission('scanner'), true);
    assert.equal(s.hasPermission('cash'), false);

    // a change of permissions is seen on the next return to the foreground, and notifies once
    let notified = 0;
    // Subscribed after the sign-in, so the sign-in's own notifications stay out of the count.
    s.subscribe(() => notified++);
    await s.refreshSupervisorPerms();
    assert.equal(notified, 0, 'nothing changed: no notification');
    await set('supervisors', { profile_id: staffId }, { permissions: { scanner: true, cash: true } });
    await s.refreshSupervisorPerms();
    assert.equal(notified, 1);
    assert.equal(s.hasPermission('cash'), true);
  });

  // The account can still sign in, but with no record to consult `hasPermission` answers false for
  // the `staff` role, whatever the key.
  it('a supervisor without a supervisor record has no permission and no centre', async () => {
    const email = `nobody${++serial}@example.com`;
    await account('staff', email);
    const s = new AppState();
    await s.init();
    assert.equal(await s.login(email, PASSWORD), null);
    assert.equal(s.role, 'staff');
    assert.equal(s.centerId, null);
    for (const key of ['scanner', 'cash', 'view_finance']) assert.equal(s.hasPermission(key), false);
  });

  it('a wrong password comes back as the text to show, with busy reset and the user signed out', async () => {
    const s = new AppState();
    await s.init();
    const seen: boolean[] = [];
    s.subscribe(() => seen.push(s.busy));
    const error = await s.login(newPhone(), 'wrong-password');
    assert.equal(error, 'البريد أو الباسورد غلط');
    assert.equal(s.lastError, error);
    // Exactly two notifications: one with `busy` on, one with it off. Trying a second address must
    // not add another.
    assert.deepEqual(seen, [true, false]);
    assert.equal(s.authStep, 'splash');
  });

  it('logs in and out: the account, the "dc_" cache and the dark theme go; memory-only keys never persist', async () => {
    const first = new AppState();
    await first.init();
    const { phone } = await signUp(first, 'student');
    await first.logout();

    const s = new AppState();
    await s.init();
    assert.equal(await s.login(phone, PASSWORD), null);
    assert.equal(s.authStep, 'app');
    // `stu_bookings` goes to memory and to storage, `center_dash` to memory alone; the reads after
    // the restart tell them apart.
    s.cacheSet('stu_bookings', [{ id: 'b1' }]);
    s.cacheSet('center_dash', { today: 3 });
    s.setBookingChild({ id: 'kid' });
    await s.toggleDark();
    assert.equal(b.storage.getItem('isDark'), 'true');
    assert.equal(b.storage.getItem('dc_center_dash'), null);

    // a restart finds the stored list but not the memory-only value
    const warm = await restarted();
    assert.equal(warm.cacheGet('center_dash'), null);
    assert.deepEqual(await warm.cacheGetList('stu_bookings'), [{ id: 'b1' }]);
    assert.equal(warm.isDark, false, 'every start is light');

    await warm.logout();
    assert.deepEqual([warm.authStep, warm.tab, warm.profile, warm.isDark], ['splash', 'home', null, false]);
    assert.equal(warm.bookingChild, null);
    const keys = Array.from({ length: b.storage.length }, (_, i) => b.storage.key(i) ?? '');
    assert.deepEqual(
      keys.filter((k) => k.startsWith('dc_')),
      [],
    );
    assert.equal(await AuthService.isLoggedIn(), false);
    assert.equal((await restarted()).authStep, 'splash');
  });

  it("never warm-starts one account's screens with another's cached rows", async () => {
    const a = new AppState();
    await a.init();
    await signUp(a, 'student');
    a.cacheSet('stu_bookings', [{ id: 'a-booking' }]);
    // The session ends without a logout (refused at start, say): the cached texts stay behind.
    await AuthService.signOut();
    await new Promise((r) => setTimeout(r, 0));
    // Makes sure the first account's rows really are left in storage; otherwise the null checks
    // below would pass for nothing.
    assert.notEqual(b.storage.getItem('dc_stu_bookings'), null);

    const other = await restarted();
    const { id } = await signUp(other, 'student');
    assert.equal(await other.cacheGetList('stu_bookings'), null);
    assert.equal(b.storage.getItem('dc_stu_bookings'), null);
    // `dc__owner` names the account the stored cache belongs to. After the sign-up it holds the
    // new id, and the list kept for the earlier account is gone.
    assert.equal(b.storage.getItem('dc__owner'), id);

    // The same account keeps its own cache across restarts.
    other.cacheSet('stu_bookings', [{ id: 'mine' }]);
    await new Promise((r) => setTimeout(r, 0));
    const again = await restarted();
    assert.deepEqual(await again.cacheGetList('stu_bookings'), [{ id: 'mine' }]);
  });

  describe('second factor', () => {
    // Leaves an account with an active factor and no session. Enrolment runs in the session the
    // sign-up opened and is then confirmed with a first code, so the logout has to come last.
    async function studentWithTotp(): Promise<{ phone: string; secret: string; factorId: string }> {
      const s = new AppState();
      await s.init();
      const { phone } = await signUp(s, 'student');
      const setup = await AuthService.enrollTotp();
      assert.ok(setup);
      assert.equal(await AuthService.activateTotp(setup.factorId, codeFor(setup.secret)), null);
      await s.logout();
      return { phone, secret: setup.secret, factorId: setup.factorId };
    }

    it('asks for the code after the password, and signs in with it', async () => {
      const { phone, secret, factorId } = await studentWithTotp();
      const s = new AppState();
      await s.init();
      // Null means there is no error to show, not that the sign-in is finished: `mfaPending` tells
      // the caller to ask for the code, and `authStep` stays at `splash`.
      assert.equal(await s.login(phone, PASSWORD), null);
      assert.deepEqual([s.mfaPending, s.mfaFactorId, s.authStep], [true, factorId, 'splash']);
      assert.equal(await s.completeMfa('000000'), 'كود التحقق غلط — جرّب تاني');
      assert.equal(s.mfaPending, true, 'another code may be tried');
      // Takes the next period's code, as the current one may be the code that activated the factor
      // moments ago.
      assert.equal(await s.completeMfa(codeFor(secret, 1)), null);
      assert.deepEqual([s.mfaPending, s.mfaCreds, s.authStep], [false, null, 'app']);
    });

    it('a session left at the code step is signed out at the next start', async () => {
      const { phone } = await studentWithTotp();
      const s = new AppState();
      await s.init();
      assert.equal(await s.login(phone, PASSWORD), null);
      assert.equal(s.mfaPending, true);
      // Establishes that the password step alone stored a session; without it, the signed-out
      // result after the restart would prove nothing.
      assert.equal(await AuthService.isLoggedIn(), true, 'the aal1 session is stored');

      // the app is closed at the code dialog
      const again = await restarted();
      assert.equal(again.authStep, 'splash');
      assert.equal(again.profile, null);
      assert.equal(await AuthService.isLoggedIn(), false);
    });

    it('cancelling the code step signs the half session out', async () => {
      const { phone } = await studentWithTotp();
      const s = new AppState();
      await s.init();
      await s.login(phone, PASSWORD);
      // Clearing the fields would not be enough: the password step has already stored a session,
      // so cancelling must end that too.
      await s.cancelMfa();
      assert.deepEqual([s.mfaPending, s.mfaFactorId, s.mfaCreds], [false, null, null]);
      assert.equal(await AuthService.isLoggedIn(), false);
    });
  });
});
