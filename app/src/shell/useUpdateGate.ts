import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../core/appState.ts';
import { config } from '../core/config.ts';
import type { Row } from '../core/rows.ts';
import { deployedVersionCode } from '../core/services/appUpdate.ts';
import { gateApplies } from './update/gateRule.ts';
import { newerReleaseOnce } from './update/newerRelease.ts';

/**
 * Once per start, after the first frame (or with the signed-in home's reads, when they began first): the newest registered release newer than this build, or null,
 * with the code of the web build deployed now (read only when there is such a release).
 */
function useNewerRelease(): { release: Row | null; deployedCode: number | null } {
  const [found, setFound] = useState<{ release: Row | null; deployedCode: number | null }>({
    release: null,
    deployedCode: null,
  });
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      // The welcome screen may be drawn before the backend client exists: the look waits for it.
      void newerReleaseOnce().then(async (release) => {
        if (!shown || !release) return;
        const deployedCode = config.packaged ? null : await deployedVersionCode();
        if (shown) setFound({ release, deployedCode });
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return found;
}

/** The release the update gate holds the app behind now, or null (see `gateApplies`). */
export function useUpdateGate(state: AppState): Row | null {
  const { release, deployedCode } = useNewerRelease();
  const who = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => `${state.authStep === 'app' ? 'in' : 'out'}|${state.role}|${state.impersonating ? 'as' : ''}`,
  );
  const [signed, role, as] = who.split('|');
  const applies = gateApplies({
    release,
    packaged: config.packaged,
    deployedCode,
    signedIn: signed === 'in',
    role: role ?? '',
    impersonating: as === 'as',
  });
  return applies ? release : null;
}
