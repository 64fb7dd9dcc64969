/*
 * The celebration stands on a browser-history entry of its own while it is shown, so the back gesture
 * closes it instead of the sheet or page beneath. The entry copies the marks of the entry beneath it, so
 * coming back down onto that entry reads to the shell and the overlay host as no change at all.
 */

const KEY = 'joinWelcome';
/** How long a release waits for its own step back before it gives up waiting. */
const BACK_WAIT_MS = 1000;
let serial = 0;

type Marks = Record<string, unknown>;

function stateNow(): Marks {
  const s: unknown = history.state;
  return typeof s === 'object' && s !== null ? (s as Marks) : {};
}

/**
 * Pushes the entry; `onBack` runs once if the back gesture takes it away. The function returned takes the
 * entry away again (when it is still on top) and completes when the history has settled.
 */
export function holdHistoryEntry(onBack: () => void): () => Promise<void> {
  const id = ++serial;
  const mine: Marks = { ...stateNow(), [KEY]: id };
  // Entries pushed later above this one copy its key too; their own marks tell them apart.
  const isMine = (s: Marks) =>
    s[KEY] === id && s.shellBack === mine.shellBack && s.overlayDepth === mine.overlayDepth;
  history.pushState(mine, '');
  let held = true;

  const onPop = () => {
    const s = stateNow();
    // Entries at or above this one carry its key: coming back down onto them is not a back of ours.
    if (!held || s[KEY] === id) return;
    held = false;
    window.removeEventListener('popstate', onPop);
    onBack();
  };
  window.addEventListener('popstate', onPop);

  return () => {
    if (!held) return Promise.resolve();
    held = false;
    window.removeEventListener('popstate', onPop);
    // Something stands above the entry now (a sheet, the shell's own entry): leave the history alone.
    if (!isMine(stateNow())) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('popstate', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, BACK_WAIT_MS);
      window.addEventListener('popstate', done);
      history.back();
    });
  };
}
