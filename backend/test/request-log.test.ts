import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Even at the most verbose level, the request log holds no password, token or second-factor code.
describe('request log', () => {
  let t: TestStandin;
  let log = '';
  before(async () => {
    const logStream = new Writable({
      // Calling done() asks the stream for the next chunk; without it the log would stop after the
      // first one.
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    t = await startTestStandin({ logLevel: 'debug' }, { logStream });
  });
  after(() => t.stop());

  it('keeps secrets out while signing up, in, refreshing and changing the password', async () => {
    const phone = t.client();
    const email = '01012345678@login.local';
    const password = 'first-Secret-91';
    const newPassword = 'second-Secret-92';
    const up = await phone.auth.signUp({ email, password, options: { data: { name: 'س' } } });
    assert.ifError(up.error);
    const signedIn = await phone.auth.signInWithPassword({ email, password });
    assert.ifError(signedIn.error);
    const refreshed = await phone.auth.refreshSession();
    assert.ifError(refreshed.error);
    assert.ifError((await phone.auth.updateUser({ password: newPassword })).error);
    await phone.rpc('no_such_function', { p_secret: 'x' });
    // An empty log would pass the checks below without proving anything, so it must first be shown
    // to contain a request.
    assert.ok(log.includes('/auth/v1/token'), 'the log records requests at this level');
    const secrets = {
      password,
      newPassword,
      access: signedIn.data.session?.access_token,
      refresh: signedIn.data.session?.refresh_token,
      refreshedAccess: refreshed.data.session?.access_token,
      refreshedRefresh: refreshed.data.session?.refresh_token,
      apikey: t.anonKey,
    };
    for (const [name, value] of Object.entries(secrets)) {
      // A missing value has to fail here, since includes(undefined) would merely look for the word
      // "undefined". The messages give the secret's name, not its value.
      assert.ok(value, `${name} is known`);
      assert.ok(!log.includes(value), `the log holds the ${name}`);
    }
  });
});
