import { logErr } from '../../core/log.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { Icon } from '../../shared/Icon.tsx';
import './study.css';

/** Pushes the study page (fetched with its own chunk on the first tap). */
async function openTimer(): Promise<void> {
  try {
    const { openStudyTimer } = await import('./StudyTimerScreen.tsx');
    await openStudyTimer();
  } catch (e) {
    logErr(e, e instanceof Error ? e.stack : undefined, 'study timer');
  }
}

/** The homes' «المؤقت» tile: a white timer on an orange-to-pink tile, opening the study page. */
export function TimerTile() {
  return (
    <Bouncer onTap={() => void openTimer()} pressedScale={0.9} label="المؤقت">
      <span className="sh-tile">
        <span className="sh-tile-icon st-timer-tile">
          <Icon name="timer" size={22} />
        </span>
        <span className="sh-ellipsis">المؤقت</span>
      </span>
    </Bouncer>
  );
}
