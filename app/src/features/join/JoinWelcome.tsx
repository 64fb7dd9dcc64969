/*
 * Draws the join celebration as a pure function of one clock value and owns everything that can
 * end it. The effect starts the run, whose frames feed `t`, and `joinWelcomeFrame` turns `t` into
 * the transforms and opacities of each render. The end of the run, a tap, Escape and the back
 * gesture all meet in `run.close`, which lets `onClose` through once. Closing then starts the exit
 * style, and `onGone` follows only when both the exit time has passed and the history entry has
 * been released.
 */
import { useEffect, useRef, useState } from 'react';
import { haptic } from '../../shell/haptic.ts';
import { startJoinWelcomeRun } from './joinWelcomeRun.ts';
import {
  JOIN_WELCOME_EXIT_MS,
  centerCircleColor,
  centerInitial,
  joinWelcomeFrame,
  joinWelcomeSubtitle,
} from './joinWelcomeTimeline.ts';
import { holdHistoryEntry } from './welcomeHistory.ts';
import { JoinWelcomeTicket } from './JoinWelcomeTicket.tsx';
import './JoinWelcome.css';

/** The app's square icon on the blue tile. */
const APP_ICON = '/brand/icon_square.svg';

export interface JoinWelcomeProps {
  centerName: string;
  logoUrl: string | null;
  freeSessions: number;
  reduced: boolean;
  /** The view has closed and gone (called once). */
  onGone: () => void;
}

/**
 * The full-screen join celebration: curtains close, a line draws, the app tile and the centre's circle
 * pop in, the name fades in, the free-sessions ticket swings in; then all fades and the curtains open.
 * It closes by itself at the end, or at once on a tap, the back gesture or Escape; touches never reach
 * what lies beneath.
 */
export function JoinWelcome({ centerName, logoUrl, freeSessions, reduced, onGone }: JoinWelcomeProps) {
  const [t, setT] = useState(0);
  const [exiting, setExiting] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const closeRef = useRef<() => void>(() => {});
  // Holding the newest `onGone` in a ref keeps it out of the effect's dependencies. A parent that
  // passes a new callback on each render would otherwise restart the celebration.
  const gone = useRef(onGone);
  gone.current = onGone;

  useEffect(() => {
    let shown = true;
    let exitTimer: ReturnType<typeof setTimeout> | undefined;
    // `onClose` reads this variable when it runs, so it holds a harmless function until
    // `holdHistoryEntry` supplies the real one.
    let release: () => Promise<void> = () => Promise.resolve();
    const run = startJoinWelcomeRun({
      reduced,
      onFrame: setT,
      onHaptic: () => haptic('medium'),
      onClose: () => {
        // The run stops its clock before it calls `onClose`, so the drawing stays at its last `t`
        // while the exit class is applied.
        setExiting(true);
        const exited = new Promise<void>((resolve) => {
          exitTimer = setTimeout(resolve, JOIN_WELCOME_EXIT_MS);
        });
        // The release can outlast the 180 ms exit, since it may wait up to a second for its own
        // step back. After a back gesture the entry is already gone, and the timer alone decides.
        void Promise.all([exited, release()]).then(() => {
          if (shown) gone.current();
        });
      },
    });
    closeRef.current = run.close;
    // The run has to exist first, because its `close` is what the back gesture calls.
    release = holdHistoryEntry(run.close);
    const onKey = (e: KeyboardEvent) => {
      // The keyboard stays with the celebration: Escape closes it, not the sheet beneath.
      e.stopPropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        run.close();
      }
    };
    // The capture phase on `window` comes before handlers deeper in the page, so stopping
    // propagation here keeps keys from them. The removal must pass the same `true`, or the
    // listener would stay.
    window.addEventListener('keydown', onKey, true);
    box.current?.focus({ preventScroll: true });
    // Unmounting uses `stop`, not `close`, so `onGone` is not called. The `shown` flag covers a
    // close already under way whose timer has fired while its release is still pending. Releasing
    // a second time is harmless, as an entry no longer held resolves at once.
    return () => {
      shown = false;
      run.stop();
      clearTimeout(exitTimer);
      window.removeEventListener('keydown', onKey, true);
      void release();
    };
  }, [reduced]);

  // At t = 0.09 the closing curtains are half way through their 0 to 0.18 segment, so
  // `curtainShift` is 0.5 and the bands stand at -50%, 50% and -50%.
  const f = joinWelcomeFrame(t);
  const out = `${f.curtainShift * 100}%`;
  return (
    <div
      ref={box}
      className={`join-welcome${exiting ? ' join-welcome-exit' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={centerName}
      tabIndex={-1}
      dir="rtl"
      lang="ar"
      onClick={() => closeRef.current()}
    >
      <div className="join-welcome-band join-welcome-band-1" style={{ transform: `translateX(-${out})` }} />
      <div className="join-welcome-band join-welcome-band-2" style={{ transform: `translateX(${out})` }} />
      <div className="join-welcome-band join-welcome-band-3" style={{ transform: `translateX(-${out})` }} />
      <div className="join-welcome-content" style={{ opacity: f.contentOpacity }}>
        <div
          className="join-welcome-line"
          style={{ inlineSize: `${f.lineWidth * 100}%`, opacity: f.lineOpacity }}
        />
        <div
          className="join-welcome-logos"
          style={{ opacity: f.logosOpacity, transform: `scale(${f.logosScale})` }}
        >
          <AppTile />
          <CenterCircle name={centerName} logoUrl={logoUrl} />
        </div>
        <div
          className="join-welcome-texts"
          style={{ opacity: f.textOpacity, transform: `translateY(${f.textDrop}px)` }}
        >
          <div className="join-welcome-name">{centerName}</div>
          <div className="join-welcome-sub">{joinWelcomeSubtitle(freeSessions)}</div>
        </div>
        {freeSessions > 0 && (
          <div
            className="join-welcome-ticket-box"
            style={{ opacity: f.ticketOpacity, transform: `scale(${f.ticketScale})` }}
          >
            <JoinWelcomeTicket count={freeSessions} shineShift={f.shineShift} />
          </div>
        )}
      </div>
    </div>
  );
}

function AppTile() {
  const [failed, setFailed] = useState(false);
  return (
    <div className="join-welcome-tile">
      {failed ? (
        <span className="join-welcome-tile-word">ميفو</span>
      ) : (
        <img src={APP_ICON} alt="" width={46} height={46} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

function CenterCircle({ name, logoUrl }: { name: string; logoUrl: string | null }) {
  // A null, empty or blank address all become '', which shows the initial without trying to load a
  // picture. A picture that fails to load ends at the same initial.
  const logo = (logoUrl ?? '').trim();
  const [failed, setFailed] = useState(false);
  return (
    <div
      className="join-welcome-circle"
      style={{
        background: centerCircleColor(name),
        boxShadow: `0 0 22px 2px ${centerCircleColor(name, 0.45)}`,
      }}
    >
      {logo !== '' && !failed ? (
        <img src={logo} alt="" width={64} height={64} onError={() => setFailed(true)} />
      ) : (
        <span className="join-welcome-initial">{centerInitial(name)}</span>
      )}
    </div>
  );
}
