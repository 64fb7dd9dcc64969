import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { installMemoryStorage } from '../testing/memoryStorage.ts';
import {
  CRASH_REPORTS_MAX,
  clearCrashReports,
  readCrashReports,
  recordError,
  reportRenderError,
  scrub,
  startCrashReporter,
  type ErrorEventSource,
} from './crashReporter.ts';
import { logErr } from './log.ts';

/** A window-like source of error events. */
class Events extends EventTarget implements ErrorEventSource {}

const quiet = () => {
  const original = console.error;
  console.error = () => {};
  return () => {
    console.error = original;
  };
};

describe('crash reporter', () => {
  let stop: (() => void) | undefined;
  let restoreConsole: () => void;
  beforeEach(() => {
    installMemoryStorage();
    restoreConsole = quiet();
  });
  afterEach(async () => {
    stop?.();
    stop = undefined;
    await clearCrashReports();
    restoreConsole();
  });

  test('before it is started, logErr returns without effect and keeps nothing', async () => {
    logErr(new Error('early'), undefined, 'place');
    assert.deepEqual(await readCrashReports(), []);
  });

  test('logErr passes the reason when given and none with two arguments', async () => {
    stop = startCrashReporter(new Events());
    logErr(new Error('with reason'), 'stack line', 'loading the centre');
    logErr(new Error('without reason'), 'stack line');
    const [a, b] = await readCrashReports();
    assert.equal(a?.reason, 'loading the centre');
    assert.equal(a?.fatal, false);
    assert.equal(a?.error, 'Error: with reason');
    assert.equal(a?.stack, 'stack line');
    assert.equal(b?.reason, null);
  });

  test('logErr never throws, whatever it is given', () => {
    stop = startCrashReporter(new Events());
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
    };
    for (const v of [undefined, null, 42, hostile, Symbol('x'), Object.create(null)]) {
      assert.doesNotThrow(() => logErr(v as unknown));
    }
  });

  test('uncaught errors and unhandled rejections are fatal reports, and the rejection counts as handled', async () => {
    const events = new Events();
    stop = startCrashReporter(events);
    const rejection = new Event('unhandledrejection', { cancelable: true });
    Object.assign(rejection, { reason: new Error('nobody awaited me') });
    events.dispatchEvent(rejection);
    const uncaught = new Event('error');
    Object.assign(uncaught, { error: new TypeError('x is undefined'), filename: 'app.js', lineno: 7 });
    events.dispatchEvent(uncaught);
    assert.equal(rejection.defaultPrevented, true);
    const reports = await readCrashReports();
    assert.deepEqual(
      reports.map((r) => [r.fatal, r.error, r.reason]),
      [
        [true, 'Error: nobody awaited me', null],
        [true, 'TypeError: x is undefined', 'app.js:7'],
      ],
    );
  });

  test('a render error from the error boundary is fatal', async () => {
    stop = startCrashReporter(new Events());
    reportRenderError(new Error('render failed'), '\n    at Page\n    at Shell');
    await recordError('flush', null, { fatal: false });
    const [r] = await readCrashReports();
    assert.equal(r?.fatal, true);
    assert.match(r?.reason ?? '', /^render/);
  });

  test('reports made together are all kept, and only the newest ones', async () => {
    stop = startCrashReporter(new Events());
    const all: Promise<void>[] = [];
    for (let i = 0; i < CRASH_REPORTS_MAX + 5; i++)
      all.push(recordError(new Error(`n${i}`), null, { fatal: false }));
    await Promise.all(all);
    const reports = await readCrashReports();
    assert.equal(reports.length, CRASH_REPORTS_MAX);
    assert.equal(reports[0]?.error, 'Error: n5');
    assert.equal(reports.at(-1)?.error, `Error: n${CRASH_REPORTS_MAX + 4}`);
  });

  test('tokens, keys and passwords never reach a report', async () => {
    stop = startCrashReporter(new Events());
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXBhcnQ';
    const error = Object.assign(new Error(`refresh failed for ${jwt}`), {
      refresh_token: 'r3fr3sh-opaque',
      password: 'hunter22',
    });
    logErr(error, `at fetch (Authorization: Bearer ${jwt})`, 'url?access_token=abc123&x=1');
    const text = JSON.stringify(await readCrashReports());
    for (const secret of [jwt, 'r3fr3sh-opaque', 'hunter22', 'abc123'])
      assert.ok(!text.includes(secret), secret);
  });

  const scrubCases: [string, string][] = [
    ['"password":"s3cret","name":"x"', '"password":[hidden],"name":"x"'],
    ['password=s3cret&next=1', 'password=[hidden]&next=1'],
    ['Authorization: Bearer abc.def.ghi', 'Authorization: Bearer [token]'],
    ['code 23505 duplicate key', 'code 23505 duplicate key'],
  ];
  for (const [text, want] of scrubCases) {
    test(`scrub: ${text}`, () => assert.equal(scrub(text), want));
  }
});
