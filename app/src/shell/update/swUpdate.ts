/*
 * Bringing the deployed build in on the web: the app's service worker is asked to look for a new
 * build; a worker that installed and waits is told to take over, and once it controls the page the page
 * reloads, so the deployed build runs. Without a service worker (development) the page just reloads.
 */

/** The message the app's service worker answers by skipping its waiting phase. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

function waitForInstalled(worker: ServiceWorker): Promise<void> {
  if (worker.state === 'installed' || worker.state === 'activated') return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = () => {
      if (worker.state === 'installed' || worker.state === 'activated' || worker.state === 'redundant') {
        worker.removeEventListener('statechange', onChange);
        resolve();
      }
    };
    worker.addEventListener('statechange', onChange);
  });
}

export async function activateDeployedBuild(reload: () => void = () => location.reload()): Promise<void> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  const reg = sw ? await sw.getRegistration() : undefined;
  if (!sw || !reg) {
    reload();
    return;
  }
  let reloaded = false;
  const once = () => {
    if (reloaded) return;
    reloaded = true;
    reload();
  };
  sw.addEventListener('controllerchange', once);
  try {
    await reg.update();
  } catch {
    // Offline or the script unchanged: whatever waits already still takes over.
  }
  const incoming = reg.installing ?? reg.waiting;
  if (incoming) await waitForInstalled(incoming);
  const waiting = reg.waiting;
  if (waiting) waiting.postMessage(SKIP_WAITING);
  else once();
}
