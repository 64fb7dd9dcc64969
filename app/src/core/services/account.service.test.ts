/*
 * Tests the account-side services through the calls the app itself makes, against one backend
 * started for the whole suite. The services answer for whoever is signed in, so a test that needs
 * several persons signs one out before the next comes in, and reads what belongs to a person while
 * that person is signed in. Rows the test sets up directly go in through a separate service
 * client, which leaves the app's session alone. Nothing clears the tables between tests: accounts
 * get fresh phones, and the two release tests rely on running in the order written.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Secret, TOTP } from 'otpauth';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { phoneToEmail, phoneToStaffEmail } from '../phone.ts';
import type { Row } from '../rows.ts';
import { AppUpdateService } from './appUpdate.ts';
import { AuthService } from './auth.ts';
import { CenterService } from './center/index.ts';
import { JoinService } from './join.ts';
import { NotificationService } from './notification.ts';
import { PrivacyService } from './privacy.ts';
import { SupervisorService } from './supervisor.ts';

/**
 * Shared by all accounts made here; the privacy test also searches the export for this exact text.
 */
const PASSWORD = 'secret123';

describe('account services', () => {
  let b: AppTestBackend;
  let service: SupabaseClient;
  // Feeds both the phones and the admin's email address, so no two accounts of the run collide.
  let serial = 0;
  // Pads the counter to seven digits after the prefix: the first call gives 01550000001, an
  // 11-digit number.
  const newPhone = () => `0155${String(++serial).padStart(7, '0')}`;

  before(async () => {
    b = await startAppBackend();
    service = b.t.serviceClient();
  });
  after(() => b.stop());
  // The session outlives a test, so it is ended here even after a failed assertion. Some tests
  // already finish signed out, and a rejected sign-out must not fail them.
  afterEach(async () => {
    await AuthService.signOut().catch(() => undefined);
  });

  /** Signs up (and stays signed in as) a new account of a sign-up role; gives its id. */
  async function signUp(role: 'student' | 'center' | 'parent', centerName?: string): Promise<string> {
    const phone = newPhone();
    const r = await AuthService.signUp(phoneToEmail(phone)!, PASSWORD, 'اسم تجربة', role, phone, {
      centerName,
    });
    // Sign-up reports a refusal in its result, so it is checked here; otherwise the test would go
    // on without the account it needs.
    assert.equal(r.errorText, null);
    return (await AuthService.uid())!;
  }

  /** An account of a role the sign-up does not offer, made as the platform makes it; signed in. */
  async function accountWithRole(role: 'staff' | 'admin', email: string): Promise<string> {
    // The role goes into app_metadata, which users cannot edit themselves, and the address is
    // marked confirmed so that the password sign-in below works at once. Creating a user this way
    // opens no session, hence the separate sign-in.
    const made = await service.auth.admin.createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { name: 'حساب تجربة' },
      app_metadata: { role },
    });
    assert.equal(made.error, null);
    assert.equal((await AuthService.signIn(email, PASSWORD)).errorText, null);
    return made.data.user!.id;
  }

  /** Raises the signed-in session to aal2 with a new second factor (admins need it). */
  async function withSecondFactor(): Promise<void> {
    // Needs a signed-in session, since the factor is enrolled for the current user. The code is
    // computed from the returned secret, as an authenticator app would do it, and right before use
    // because it soon expires. A null from activation means no error.
    const setup = (await AuthService.enrollTotp())!;
    const code = new TOTP({ secret: Secret.fromBase32(setup.secret) }).generate();
    assert.equal(await AuthService.activateTotp(setup.factorId, code), null);
  }

  // Writes as the service client, whoever is signed in in the app, and returns the stored rows.
  // The table's name is in the failure message because one test may fill several tables.
  async function insert(table: string, rows: Row | Row[]): Promise<Row[]> {
    const { data, error } = await service.from(table).insert(rows).select();
    assert.equal(error, null, `${table}: ${error?.message}`);
    return data as Row[];
  }

  describe('CenterService.getMyCenter', () => {
    it("gives the owner's centre, null to someone who owns none, and null signed out", async () => {
      // The centre comes from the sign-up itself: no row is inserted here, yet the next call finds
      // it with its owner and name.
      const owner = await signUp('center', 'سنتر الأمل');
      const centre = await CenterService.getMyCenter();
      assert.equal(centre?.owner_id, owner);
      assert.equal(centre?.name, 'سنتر الأمل');
      // Tests that the key is present, so a false or null value passes too.
      assert.ok('suspended' in centre!, 'all columns are read');
      await AuthService.signOut();
      await signUp('student');
      assert.equal(await CenterService.getMyCenter(), null);
      await AuthService.signOut();
      assert.equal(await CenterService.getMyCenter(), null);
    });
  });

  describe('SupervisorService.myPermissions', () => {
    it("gives the supervisor's own record with its centre and permissions", async () => {
      await signUp('center', 'سنتر المشرفين');
      // Read before signing out, because getMyCenter answers for the current session and the
      // supervisor's row needs this id.
      const centre = (await CenterService.getMyCenter())!;
      await AuthService.signOut();
      const phone = newPhone();
      const id = await accountWithRole('staff', phoneToStaffEmail(phone)!);
      const permissions = { scanner: true, cash: false, view_students: true };
      // The supervisor is already signed in when the row is added, so the call below has to find
      // it without a new sign-in.
      await insert('supervisors', { center_id: centre.id, profile_id: id, permissions });
      const record = await SupervisorService.myPermissions();
      assert.equal(record?.center_id, centre.id);
      const got = record?.permissions as Record<string, unknown>;
      assert.deepEqual([got.scanner, got.cash, got.view_students], [true, false, true]);
      // The row stores three keys and this is not one of them. The comparison is strict, so a
      // missing key (undefined) would fail: the record must carry an explicit false.
      assert.equal(got.confirm_payments, false, 'a key the owner never set reads false');
    });

    it('gives no centre to an account that is not a supervisor, and null signed out', async () => {
      await signUp('student');
      const record = await SupervisorService.myPermissions();
      // Accepts either no record or a record without a centre. Signed out, the answer itself must
      // be null.
      assert.equal(record?.center_id ?? null, null);
      await AuthService.signOut();
      assert.equal(await SupervisorService.myPermissions(), null);
    });
  });

  describe('NotificationService.unreadCount', () => {
    it("counts the user's own unread notifications only; 0 signed out", async () => {
      const other = await signUp('student');
      await AuthService.signOut();
      const me = await signUp('parent');
      // Two of the four rows count. Ignoring the owner would give 3 (أ, ب, د), and ignoring the
      // read flag would also give 3 (أ, ب, ج), so either slip shows.
      await insert('notifications', [
        { target_user: me, title: 'أ', body: '1', read: false },
        { target_user: me, title: 'ب', body: '2', read: false },
        { target_user: me, title: 'ج', body: '3', read: true },
        { target_user: other, title: 'د', body: '4', read: false },
      ]);
      assert.equal(await NotificationService.unreadCount(), 2);
      await AuthService.signOut();
      assert.equal(await NotificationService.unreadCount(), 0);
    });
  });

  describe('JoinService.myCenters', () => {
    it("lists the student's own joins with their centres, the latest first", async () => {
      await signUp('center', 'سنتر أ');
      const centreA = (await CenterService.getMyCenter())!;
      await AuthService.signOut();
      await signUp('center', 'سنتر ب');
      const centreB = (await CenterService.getMyCenter())!;
      await AuthService.signOut();
      const other = await signUp('student');
      await AuthService.signOut();
      // Centre A is in the directory; centre B is still under review, and its students still see it.
      const { error } = await service
        .from('centers')
        .update({ review_status: 'approved' })
        .eq('id', centreA.id);
      assert.equal(error, null);
      const me = await signUp('student');
      // A student without joins gets an empty list, not null.
      assert.deepEqual(await JoinService.myCenters(), []);
      // The dates are set by hand and the older join is inserted first, so the expected order B, A
      // can't come from insertion order. The other student's join is the latest of the three and
      // would head the list if it leaked in.
      await insert('student_centers', [
        { student_id: me, center_id: centreA.id, created_at: '2026-01-05T10:00:00Z' },
        { student_id: me, center_id: centreB.id, created_at: '2026-02-05T10:00:00Z' },
        { student_id: other, center_id: centreA.id, created_at: '2026-03-05T10:00:00Z' },
      ]);
      const joins = await JoinService.myCenters();
      assert.deepEqual(
        joins.map((j) => [j.center_id, (j.centers as Row).name]),
        [
          [centreB.id, 'سنتر ب'],
          [centreA.id, 'سنتر أ'],
        ],
      );
      // The exact set of centre columns a student receives, sorted because key order does not
      // matter. Columns such as owner_id and review_status must stay out, and adding one to the
      // query means changing this list.
      assert.deepEqual(Object.keys(joins[0]!.centers as Row).sort(), [
        'address',
        'closed_mode',
        'cover_url',
        'id',
        'join_code',
        'logo_url',
        'name',
      ]);
    });
  });

  describe('AppUpdateService', () => {
    it('finds the newest release newer than the build, and lists the 20 highest', async () => {
      // Holds while no release is stored yet, so this test has to run before the one that
      // registers version 900.
      assert.equal(await AppUpdateService.checkForUpdate(20), null);
      const url = (code: number) => `https://example.test/storage/v1/object/public/downloads/app-${code}.apk`;
      await insert(
        'app_versions',
        [18, 20, 21].map((code) => ({ version_code: code, version_name: `1.${code}`, apk_url: url(code) })),
      );
      // Of 18, 20 and 21, only 21 is above build 20. For build 21 the answer is null, as an equal
      // code is not newer.
      assert.equal((await AppUpdateService.checkForUpdate(20))?.version_code, 21);
      assert.equal(await AppUpdateService.checkForUpdate(21), null);
      // Codes 22 to 43, which makes 25 releases with the three above. The list is cut to 20, so it
      // runs from 43 down to 24.
      const more = Array.from({ length: 22 }, (_, i) => 22 + i);
      await insert(
        'app_versions',
        more.map((code) => ({ version_code: code, version_name: `1.${code}`, apk_url: url(code) })),
      );
      assert.equal((await AppUpdateService.checkForUpdate(20))?.version_code, 43);

      const listed = await AppUpdateService.listVersions();
      assert.deepEqual(
        listed.map((r) => r.version_code),
        Array.from({ length: 20 }, (_, i) => 43 - i),
      );
    });

    it('registers a release as admin; refuses a code already registered and a non-admin', async () => {
      const url = (code: number) => `${b.t.url}/storage/v1/object/public/downloads/app-${code}.apk`;
      await signUp('student');
      // The refused attempt must also leave nothing behind: the admin registers the same code 900
      // below, and a stored row would make that fail.
      assert.equal(await AppUpdateService.registerVersion(900, '9.0', url(900), 'ملاحظات', false), false);
      await AuthService.signOut();
      await accountWithRole('admin', `admin${++serial}@example.com`);
      // Comes after the sign-in it raises and before the registration, which needs the higher
      // level.
      await withSecondFactor();
      assert.equal(await AppUpdateService.registerVersion(900, '9.0', url(900), 'ملاحظات', true), true);
      // Same code with another name, empty notes and not mandatory. The check below finds the
      // first registration's values, so the refused call overwrote nothing.
      assert.equal(await AppUpdateService.registerVersion(900, '9.0b', url(900), '', false), false);
      // The list starts with the highest code, and 900 is above the 43 left by the previous test.
      const newest = (await AppUpdateService.listVersions())[0];
      assert.deepEqual(
        [newest?.version_code, newest?.version_name, newest?.apk_url, newest?.notes, newest?.mandatory],
        [900, '9.0', url(900), 'ملاحظات', true],
      );
    });
  });

  describe('PrivacyService', () => {
    it("exports the caller's own data and records a deletion request; signed out, both fail", async () => {
      const me = await signUp('student');
      const exported = await PrivacyService.exportMyData();
      // Searching the serialised text finds the id at any depth, so the test does not depend on
      // the export's layout.
      assert.ok(JSON.stringify(exported).includes(me), 'the export names the caller');
      assert.equal(JSON.stringify(exported).includes(PASSWORD), false);
      const deletion = await PrivacyService.requestAccountDeletion();
      assert.equal(typeof deletion, 'object');
      await AuthService.signOut();
      // Without a session these calls reject, unlike getMyCenter or unreadCount, which answer null
      // or 0.
      await assert.rejects(PrivacyService.exportMyData());
      await assert.rejects(PrivacyService.requestAccountDeletion());
    });
  });
});
