/*
 * Checks the launch screen's start button in a happy-dom window, drawn either by the app's own
 * call or by the script made for index.html. A tap leaves a mark on the button's place, and
 * followLaunchStart takes that mark, at once or on a later click, and opens the choice. The tests
 * share one global document, so each starts by writing the launch markup afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Window } from 'happy-dom';

/** The launch screen's start button as index.html holds it. */
const LAUNCH = '<div id="launch"><div id="launch-start" class="launch-start"></div></div>';

describe("the launch screen's start button", () => {
  let window: Window;
  let launch: typeof import('./launchScreen.ts');
  let hints: typeof import('../build/firstPageHints.ts');
  before(async () => {
    window = new Window();
    // launchScreen.ts looks up the global `document` at each call, and without one its functions
    // draw and follow nothing.
    Object.assign(globalThis, { window, document: window.document });
    launch = await import('./launchScreen.ts');
    hints = await import('../build/firstPageHints.ts');
  });
  after(async () => {
    await window.happyDOM.close();
  });

  /** A fresh launch screen with its start button shown; answers the button. */
  const shown = () => {
    // A new place element carries no "data-tapped" mark, so a tap left over from an earlier test
    // can't open anything.
    document.body.innerHTML = LAUNCH;
    launch.showLaunchStart('ابدأ الاستخدام', 'rocket_launch');
    // The second call finds the place already filled and returns.
    launch.showLaunchStart('ابدأ الاستخدام', 'rocket_launch');
    const buttons = document.querySelectorAll('#launch-start button');
    assert.equal(buttons.length, 1, 'one button, however often it is shown');
    return buttons[0] as unknown as HTMLButtonElement;
  };

  it('shows once the app runs; a tap before the splash follows it opens the choice when it does, once', () => {
    document.body.innerHTML = LAUNCH;
    assert.equal(document.querySelector('#launch-start button'), null, 'none until the app runs');
    const button = shown();
    // The icon's name and the label sit in two adjacent spans, so their texts join without a
    // space.
    assert.equal(button.textContent, 'rocket_launchابدأ الاستخدام');
    // Nothing follows yet, so the click only sets "data-tapped" on the place.
    button.click();
    let opened = 0;
    const stop = launch.followLaunchStart(() => opened++);
    assert.equal(opened, 1, 'the early tap opens the choice as the splash takes over');
    stop();
    const again = launch.followLaunchStart(() => opened++);
    assert.equal(opened, 1, 'the early tap is taken once');
    again();
  });

  it('a tap after the splash follows it opens the choice at once; none after it stopped following', () => {
    const button = shown();
    let opened = 0;
    const stop = launch.followLaunchStart(() => opened++);
    assert.equal(opened, 0);
    // The button's own listener sets the mark first; the click then bubbles to the place, where
    // `take` removes it and opens.
    button.click();
    assert.equal(opened, 1);
    stop();
    button.click();
    assert.equal(opened, 1, 'a splash that left is not opened');
  });

  it("index.html's start script draws it only without a session or a sign-in's answer, and the splash follows it", async () => {
    const cases = [
      { stored: false, address: '', shown: true },
      { stored: false, address: '?code=abc', shown: false },
      { stored: false, address: '#access_token=t', shown: false },
      { stored: true, address: '', shown: false },
    ];
    for (const c of cases) {
      document.body.innerHTML = LAUNCH;
      // Splits the address as `location` does: "?code=abc" gives search "?code=abc" and an empty
      // hash, "#access_token=t" the reverse.
      const [search, hash] = c.address.startsWith('#') ? ['', c.address] : [c.address, ''];
      // The page's copy of the drawing code runs on its own, with only the start script's names around it
      // (and the name helper this test runner's compiler adds to every function's text).
      const run = new Function('stored', 'location', '__name', hints.launchStartScript());
      run(c.stored, { search, hash }, (f: unknown) => f);
      // Gives way for one timer turn before looking for the button.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const button = document.querySelector('#launch-start button') as unknown as HTMLButtonElement | null;
      assert.equal(Boolean(button), c.shown, JSON.stringify(c));
      if (!button) continue;
      assert.equal(button.textContent, 'rocket_launchابدأ الاستخدام');
      // The app's calls in this test file pass no icon class, so "icon-start" can only come from
      // the page's script.
      assert.equal(button.querySelector('.icon-start') !== null, true, 'its icon from the start cut');
      button.click();
      let opened = 0;
      const stop = launch.followLaunchStart(() => opened++);
      assert.equal(opened, 1, "a tap on the page's own button opens the choice once the splash follows it");
      // Each tap counts once: the first was taken on following, and this one goes through the
      // click listener.
      button.click();
      assert.equal(opened, 2);
      stop();
      launch.showLaunchStart('ابدأ الاستخدام', 'rocket_launch');
      assert.equal(
        document.querySelectorAll('#launch-start button').length,
        1,
        'the app draws no second one',
      );
    }
  });
});
