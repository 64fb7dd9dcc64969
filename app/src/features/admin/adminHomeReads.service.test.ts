import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { AppState } from '../../core/appState.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { dropHomeReads } from '../../core/homeReads.ts';
import { bubbleSettings } from '../support/bubbleReads.ts';
import { answeredAdminHomeRead, startHomeReads, takeAdminHomeRead } from './adminHomeReads.ts';

/** The few fields of the application state the early read looks at. */
function stateOf(id: string, more: Partial<AppState> = {}): AppState {
  return {
    role: 'admin',
    profile: { id },
    adminNeedsFactor: false,
    mfaPending: false,
    impersonating: false,
    ...more,
  } as unknown as AppState;
}

describe("the console's home read started before the home is drawn", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let admin: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    admin = await f.person('admin', 'الأدمن');
    await f.centre('سنتر البدري');
    await f.signIn(admin); // enrols and verifies the second factor
    await f.signOut();
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  it('is sent once past the second factor and handed over once, to the same account only', async () => {
    await f.signIn(admin);
    const gate = f.gated();
    await startHomeReads(stateOf(admin.id));
    // Another account never gets it (and it is dropped).
    assert.equal(takeAdminHomeRead(stateOf('someone-else')), null);

    await startHomeReads(stateOf(admin.id));
    const taken = takeAdminHomeRead(stateOf(admin.id));
    assert.ok(taken);
    assert.deepEqual(await taken, await AdminService.homeFigures());
    assert.equal((await taken).counts?.centers, 1);
    assert.equal(takeAdminHomeRead(stateOf(admin.id)), null);
    // Two early reads (the dropped one and the taken one), then the fresh one above.
    assert.deepEqual(gate.sent, ['admin_home_figures', 'admin_home_figures', 'admin_home_figures']);
    // The shell's switches and its look for a newer release went out beside them (once for the start).
    const shellReads = ['app_settings', 'app_versions'].map(
      (t) => gate.requests.filter((p) => p === `/rest/v1/${t}`).length,
    );
    assert.deepEqual(shellReads, [1, 1]);
  });

  it("keeps its answer for the home's first frame and reads the support button's setting beside it", async () => {
    await f.signIn(admin);
    const gate = f.gated();
    const me = stateOf(admin.id);
    await startHomeReads(me);
    assert.equal(answeredAdminHomeRead(me), null, 'not in yet');
    for (let i = 0; i < 250 && !answeredAdminHomeRead(me); i++) await new Promise((r) => setTimeout(r, 20));
    const answer = answeredAdminHomeRead(me);
    assert.deepEqual(answer, await AdminService.homeFigures());
    assert.equal(answeredAdminHomeRead(stateOf('someone-else')), null);
    // The home drawn from the answer takes the same read (and nothing is left to draw from).
    assert.equal(await takeAdminHomeRead(me), answer);
    assert.equal(answeredAdminHomeRead(me), null);
    // The button's setting went out beside it, and the button takes it: one request for it in all.
    const settingReads = () => gate.requests.filter((p) => p.endsWith('/app_config')).length;
    assert.equal(settingReads(), 1);
    assert.deepEqual(await bubbleSettings(me), [true, new Set()]);
    assert.equal(settingReads(), 1);
    dropHomeReads();
  });

  it('sends nothing for a session without admin rights', async () => {
    const cases: [string, () => Promise<void>, Partial<AppState>][] = [
      // The password step only: the account's verified factor is still due.
      ['second factor due', () => f.signIn({ ...admin, totpSecret: undefined }), {}],
      ['the shell says a factor is due', () => f.signIn(admin), { adminNeedsFactor: true }],
      ['trying another account', () => f.signIn(admin), { impersonating: true }],
      ['still at the code step', () => f.signIn(admin), { mfaPending: true }],
      ['not an admin', () => f.signIn(admin), { role: 'center' }],
    ];
    const sent: Record<string, string[]> = {};
    for (const [name, signIn, more] of cases) {
      await signIn();
      const gate = f.gated();
      await startHomeReads(stateOf(admin.id, more));
      sent[name] = gate.requests.filter((p) => p.startsWith('/rest/'));
      assert.equal(takeAdminHomeRead(stateOf(admin.id, more)), null, name);
      await f.signOut();
    }
    assert.deepEqual(
      Object.entries(sent).filter(([, calls]) => calls.length > 0),
      [],
    );
  });
});
