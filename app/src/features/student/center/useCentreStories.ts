import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { logErr } from '../../../core/log.ts';
import { str, type Row } from '../../../core/rows.ts';
import { StoryService } from '../../../core/services/story.ts';
import { firstUnseen, storyRing } from '../../stories/storyRules.ts';

/**
 * A student's view of one centre's live stories: the ring its logo wears and the opening of the viewer
 * (lazily loaded) at the first story not yet seen. After the viewer closes the views are read again.
 * Other roles get no stories.
 */
export function useCentreStories(state: AppState, centre: Row) {
  const centreId = str(centre.id);
  const student = state.role === 'student';
  const [live, setLive] = useState<Row[]>([]);
  const [viewed, setViewed] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef(true);

  const load = useCallback(async () => {
    if (!student || !centreId) return;
    const stories = await StoryService.liveStories(centreId);
    const seen = await StoryService.viewedByMe(stories.map((s) => str(s.id)));
    if (!shown.current) return;
    setLive(stories);
    setViewed(seen);
  }, [student, centreId]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const name = str(centre.name);
  const logo = centre.logo_url ?? null;
  const open = useCallback(async () => {
    if (live.length === 0) return;
    try {
      const { openStoryViewer } = await import('../../stories/StoryViewer.tsx');
      const centers = { name, logo_url: logo };
      await openStoryViewer(
        live.map((s) => ({ ...s, centers })),
        firstUnseen(live, viewed),
        true,
      );
    } catch (e) {
      logErr(e, undefined, 'centre stories');
    }
    await load();
  }, [live, viewed, name, logo, load]);

  return { ring: storyRing(live, viewed), open };
}
