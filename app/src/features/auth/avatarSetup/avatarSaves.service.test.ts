/*
 * Exercises the two avatar saves against a test backend started once for the whole suite. Each
 * test signs up its own account through `AppState`, which leaves that user signed in for the saves
 * that follow. Results are then checked through a separate service client, so they do not depend
 * on the signed-in user.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState } from '../../../core/appState.ts';
import { phoneToEmail } from '../../../core/phone.ts';
import { AuthService } from '../../../core/services/auth.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { savePresetAvatar, uploadCenterLogo } from './avatarSaves.ts';

const PASSWORD = 'secret123';
/** Bytes standing in for a JPEG (the bucket checks the declared type, not the content). */
const jpeg = (n: number) =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, n, 1, 2, 3])], { type: 'image/jpeg' });

describe('avatar set-up saves', () => {
  let b: AppTestBackend;
  let service: SupabaseClient;
  let serial = 0;
  // The counter gives each account its own number: the first call yields 01560000001, the second
  // 01560000002.
  const newPhone = () => `0156${String(++serial).padStart(7, '0')}`;

  before(async () => {
    b = await startAppBackend();
    service = b.t.serviceClient();
  });
  after(() => b.stop());
  afterEach(async () => {
    // A failed sign-out is swallowed so that the cleanup cannot fail a test that passed.
    await AuthService.signOut().catch(() => undefined);
  });

  async function signedUp(role: 'center' | 'student'): Promise<{ state: AppState; uid: string }> {
    const state = new AppState();
    const phone = newPhone();
    const error = await state.signUp('كريم عادل', phoneToEmail(phone)!, phone, PASSWORD, role, {});
    assert.equal(error, null);
    return { state, uid: String(state.profile?.id) };
  }

  // Returns the stored bytes as a plain array, so that `deepEqual` can compare them with a
  // literal.
  async function stored(uid: string): Promise<number[]> {
    const { data, error } = await service.storage.from('center-images').download(`${uid}/logo.jpg`);
    assert.equal(error, null);
    return [...new Uint8Array(await data!.arrayBuffer())];
  }

  it('an owner’s second upload replaces the same object and gets a new address', async () => {
    const { state, uid } = await signedUp('center');
    // The fixed times 1000 and 2000 replace the clock, which makes the `?t=` ending of each
    // address predictable.
    const first = await uploadCenterLogo(uid, jpeg(1), 1000);
    const second = await uploadCenterLogo(uid, jpeg(2), 2000);
    const base = `${b.t.url}/storage/v1/object/public/center-images/${uid}/logo.jpg`;
    assert.deepEqual([first, second], [`${base}?t=1000`, `${base}?t=2000`]);
    // The fourth byte is the number given to `jpeg`, so 2 here proves that the second upload's
    // content won.
    assert.deepEqual(await stored(uid), [0xff, 0xd8, 0xff, 2, 1, 2, 3]);
    const objects = await service.storage.from('center-images').list(uid);
    assert.deepEqual(
      objects.data?.map((o) => o.name),
      ['logo.jpg'],
    );
    await state.refreshMyCenter();
    assert.equal(state.myCenter?.logo_url, second);
    // A plain fetch without any session shows that the address is publicly readable, query
    // included.
    const shown = await fetch(second);
    assert.equal(shown.status, 200);
  });

  it('nobody else can overwrite an owner’s logo', async () => {
    const { uid: owner } = await signedUp('center');
    await uploadCenterLogo(owner, jpeg(7));
    await AuthService.signOut();
    // The session now belongs to the second owner while the path below still names the first one.
    // Both are centre owners, so the role alone cannot explain the refusal.
    const { uid: other } = await signedUp('center');
    assert.notEqual(other, owner);
    await assert.rejects(uploadCenterLogo(owner, jpeg(9)));
    // The rejection is not enough by itself; the fourth byte still being 7 shows the first logo
    // was left untouched.
    assert.deepEqual(await stored(owner), [0xff, 0xd8, 0xff, 7, 1, 2, 3]);
  });

  it('a preset is written on the profile; a value outside the avatar format is refused', async () => {
    const { uid } = await signedUp('student');
    await savePresetAvatar(uid, 'sheet:girl:3');
    const row = await service.from('profiles').select('avatar_url').eq('id', uid).single();
    assert.equal(row.data?.avatar_url, 'sheet:girl:3');
    await assert.rejects(savePresetAvatar(uid, 'sheet:girl:99'));
    // The value is valid here but the id is random, so no profile row is changed and the save must
    // reject, not pass quietly.
    await assert.rejects(savePresetAvatar(crypto.randomUUID(), 'sheet:boy:1'));
  });
});
