import { useEffect, useState } from 'react';
import type { Row } from '../core/rows.ts';
import { AppUpdateService } from '../core/services/appUpdate.ts';

/** Once per start, after the first frame: the newest registered release newer than this build, or null. */
export function useNewerRelease(): Row | null {
  const [release, setRelease] = useState<Row | null>(null);
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void AppUpdateService.checkForUpdate().then((row) => {
        if (shown && row) setRelease(row);
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return release;
}
