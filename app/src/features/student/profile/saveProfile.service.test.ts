/*
 * Runs saveStudentProfile against a started test backend and checks both the profile row and which
 * phone numbers can sign in. Each student is created through the service client, then signed in on
 * the shared db client, whose session saveStudentProfile acts on. Sign-in checks use separate
 * clients so that this session stays as it was. The cases cover a full save, a refusal at the
 * login step, a failure at the profile step, an emptied phone and no session.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { db } from '../../../core/backend.ts';
import { DeskFixture } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { saveStudentProfile } from './saveProfile.ts';

const PASSWORD = 'secret-123';

describe("the student's profile edit and the login that follows the phone", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let n = 0;
  // Builds 11 digits: 0101, six from the clock and one from the counter. The counter digit keeps
  // up to ten calls within the same millisecond apart.
  const phone = () => `0101${String(Date.now() % 1_000_000).padStart(6, '0')}${++n % 10}`;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
  });
  after(() => b.stop());
  // The db client is shared by the whole process, so a session left over would leak into the next
  // case; the signed-out case at the end depends on this.
  afterEach(() => f.signOut());

  /** A student signed up with a phone number (its login address) and signed in on the app's client. */
  async function student(p = phone()) {
    // The address is marked confirmed so that the password sign-in just below works without a
    // confirmation step.
    const made = await f.service.auth.admin.createUser({
      email: `${p}@login.local`,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { name: 'طالب تجربة', phone: p },
      app_metadata: { role: 'student' },
    });
    if (made.error || !made.data.user) throw made.error ?? new Error('no user');
    const s = await db.auth.signInWithPassword({ email: `${p}@login.local`, password: PASSWORD });
    if (s.error) throw s.error;
    return { id: made.data.user.id, phone: p };
  }
  // Tries the password on a fresh client that keeps no session. Using db here would replace the
  // signed-in student in the middle of a test.
  const canSignIn = async (p: string) => {
    const c = createClient(b.t.url, b.t.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const r = await c.auth.signInWithPassword({ email: `${p}@login.local`, password: PASSWORD });
    return !r.error;
  };
  const profile = async (id: string) => (await f.rows('profiles', 'id', id))[0]!;

  it('moves the login to a new phone: the new number signs in, the old one no longer does', async () => {
    const me = await student();
    const next = phone();
    assert.equal(
      await saveStudentProfile({ name: 'اسم جديد', grade: 'الصف الأول الثانوي', phone: next }),
      true,
    );
    // Both halves matter: the first shows that the new address works, the second that the login
    // was moved rather than added.
    assert.deepEqual([await canSignIn(next), await canSignIn(me.phone)], [true, false]);
    const p = await profile(me.id);
    assert.deepEqual([p.name, p.grade, p.phone], ['اسم جديد', 'الصف الأول الثانوي', next]);
  });

  it('saves nothing when the new phone is already another account’s login', async () => {
    // The first student exists just to occupy the number. They are signed out before the second is
    // made, so the save runs as the second.
    const taken = (await student()).phone;
    await f.signOut();
    const me = await student();
    assert.equal(
      await saveStudentProfile({ name: 'اسم تاني', grade: 'الصف الأول الثانوي', phone: taken }),
      false,
    );
    const p = await profile(me.id);
    // The login change is refused before the profile update is reached, so even the name, which
    // clashes with nothing, must keep its sign-up value.
    assert.deepEqual([p.name, p.phone], ['طالب تجربة', me.phone]);
    assert.equal(await canSignIn(me.phone), true);
  });

  it('puts the login back when the profile write fails after the address moved', async () => {
    // A supervisor's profile holds the number, but their login lives at the staff domain.
    const held = phone();
    // No login uses the held number's address, so the move succeeds and the clash appears at the
    // profile update. That is the one order of events that reaches the step restoring the old
    // address.
    const sup = await f.person('staff', 'مشرف');
    await f.service.from('profiles').update({ phone: held }).eq('id', sup.id);
    const me = await student();
    assert.equal(
      await saveStudentProfile({ name: 'اسم تالت', grade: 'الصف الأول الثانوي', phone: held }),
      false,
    );
    // The old number signing in again shows that the address went back; the held number failing
    // shows that it didn't stay behind.
    assert.deepEqual([await canSignIn(me.phone), await canSignIn(held)], [true, false]);
    assert.equal((await profile(me.id)).name, 'طالب تجربة');
  });

  // The two spaces trim to '', which gives no new address, so the login step is skipped and the
  // phone is written as null.
  it('an emptied phone clears the profile phone and leaves the login as it was', async () => {
    const me = await student();
    assert.equal(
      await saveStudentProfile({ name: 'اسم رابع', grade: 'الصف الأول الثانوي', phone: '  ' }),
      true,
    );
    assert.equal((await profile(me.id)).phone, null);
    assert.equal(await canSignIn(me.phone), true);
  });

  it('saves nothing signed out', async () => {
    // No student is created here, so there is no current user and the save returns false before
    // touching the login or the profile.
    assert.equal(await saveStudentProfile({ name: 'اسم خامس', grade: 'x', phone: '' }), false);
  });
});
