import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Window } from 'happy-dom';

/** The launch screen's start button as index.html holds it. */
const LAUNCH = '<div id="launch"><div id="launch-start" class="launch-start"></div></div>';

describe("the launch screen's start button", () => {
  let window: Window;
  let launch: typeof import('./launchScreen.ts');
  before(async () => {
    window = new Window();
    Object.assign(globalThis, { window, document: window.document });
    launch = await import('./launchScreen.ts');
  });
  after(async () => {
    await window.happyDOM.close();
  });

  /** A fresh launch screen with its start button shown; answers the button. */
  const shown = () => {
    document.body.innerHTML = LAUNCH;
    launch.showLaunchStart('ابدأ الاستخدام', 'rocket_launch');
    launch.showLaunchStart('ابدأ الاستخدام', 'rocket_launch');
    const buttons = document.querySelectorAll('#launch-start button');
    assert.equal(buttons.length, 1, 'one button, however often it is shown');
    return buttons[0] as unknown as HTMLButtonElement;
  };

  it('shows once the app runs; a tap before the splash follows it opens the choice when it does, once', () => {
    document.body.innerHTML = LAUNCH;
    assert.equal(document.querySelector('#launch-start button'), null, 'none until the app runs');
    const button = shown();
    assert.equal(button.textContent, 'rocket_launchابدأ الاستخدام');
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
    button.click();
    assert.equal(opened, 1);
    stop();
    button.click();
    assert.equal(opened, 1, 'a splash that left is not opened');
  });
});
