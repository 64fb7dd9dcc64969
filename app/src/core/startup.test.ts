import assert from 'node:assert/strict';
import { test } from 'node:test';
import { installMemoryStorage } from '../testing/memoryStorage.ts';
import { MobileAds } from './ads.ts';
import { readCrashReports } from './crashReporter.ts';
import { logErr } from './log.ts';
import { appState, startUp } from './startup.ts';

test('without a backend and without a crash reporter, start-up still ends on the landing page', async () => {
  installMemoryStorage();
  const original = console.error;
  console.error = () => {};
  try {
    // No backend settings here, and no window for the crash reporter to listen to.
    const first = startUp();
    assert.equal(startUp(), first, 'one start-up per page');
    const state = await first;
    assert.equal(state, appState);
    assert.equal(state.authStep, 'splash');
    assert.equal(state.profile, null);
    assert.equal(state.isDark, false);
    assert.ok(state.prefs, 'the preference store is open');
    // The ads are configured all the same: general audience, child-directed.
    assert.deepEqual(MobileAds.requestConfiguration, {
      maxAdContentRating: 'G',
      tagForChildDirectedTreatment: 1,
    });
    // Without the crash reporter, logErr returns without effect.
    assert.doesNotThrow(() => logErr(new Error('later'), undefined, 'somewhere'));
    assert.deepEqual(await readCrashReports(), []);
  } finally {
    console.error = original;
  }
});
