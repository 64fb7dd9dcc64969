import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { MaterialSymbol } from 'material-symbols';
import { Icon } from './Icon.tsx';
import { haptic } from '../shell/haptic.ts';
import { cardPlacement, dimPath, holeFor, nextStep, type Rect } from './coachLayout.ts';
import './CoachMarks.css';

/** One step of the coach marks. */
export interface CoachTarget {
  /** The element to spotlight (or a getter of it); none, detached or without a size: no hole. */
  key: HTMLElement | null | (() => HTMLElement | null);
  title: string;
  body: string;
  /** Carried with the step; the card always shows the tap icon. */
  icon?: MaterialSymbol;
}

export interface CoachMarksProps {
  /** At least one step. */
  steps: readonly CoachTarget[];
  /** Runs once when the walk ends. */
  onDone: () => void;
}

function targetRect(key: CoachTarget['key']): Rect | null {
  const el = typeof key === 'function' ? key() : key;
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

interface Screen {
  width: number;
  height: number;
  hole: Rect | null;
}

/** The spotlight painting: black at 72 % over the screen except the rounded hole. */
function Spotlight({ screen }: { screen: Screen }) {
  return (
    <svg className="coach-dim" width={screen.width} height={screen.height} aria-hidden="true">
      <path
        d={dimPath(screen.width, screen.height, screen.hole)}
        fill="rgba(0, 0, 0, 0.72)"
        fillRule="evenodd"
      />
    </svg>
  );
}

interface TooltipCardProps {
  index: number;
  count: number;
  step: CoachTarget;
  onNext: () => void;
  onSkip: () => void;
  placement: ReturnType<typeof cardPlacement>;
}

function TooltipCard({ index, count, step, onNext, onSkip, placement }: TooltipCardProps) {
  const next = useRef<HTMLButtonElement>(null);
  useEffect(() => next.current?.focus({ preventScroll: true }), [index]);
  const last = index === count - 1;
  return (
    <div
      className="coach-card"
      style={placement as CSSProperties}
      role="dialog"
      aria-modal="true"
      aria-labelledby="coach-title"
      aria-describedby="coach-body"
      // A tap on the card outside its two buttons does nothing.
      onClick={(e) => e.stopPropagation()}
    >
      <div className="coach-head">
        <span className="coach-tile">
          <Icon name="touch_app" size={20} />
        </span>
        <h2 id="coach-title" className="coach-title">
          {step.title}
        </h2>
        <span className="coach-progress">{`${index + 1}/${count}`}</span>
      </div>
      <p id="coach-body" className="coach-body">
        {step.body}
      </p>
      <div className="coach-actions">
        <button type="button" className="coach-skip" onClick={onSkip}>
          تخطي
        </button>
        <button ref={next} type="button" className="coach-next" onClick={onNext}>
          {last ? 'تمام، فهمت!' : 'التالي'}
          <Icon name={last ? 'check' : 'arrow_back'} size={18} />
        </button>
      </div>
    </div>
  );
}

/**
 * A full-screen overlay walking through the steps: the screen is dimmed except a hole around the step's
 * element, a blue ring breathes around the hole, and a card beside it gives the title, the text, the
 * step number and the buttons. A tap on the dimmed screen goes on like "التالي"; "تخطي" ends at once.
 * `onDone` runs once, after the last step or on skip; the caller then takes the overlay away.
 */
export function CoachMarks({ steps, onDone }: CoachMarksProps) {
  const [index, setIndex] = useState(0);
  const [screen, setScreen] = useState<Screen | null>(null);
  const finished = useRef(false);
  const step = steps[Math.min(index, steps.length - 1)];

  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    onDone();
  }, [onDone]);

  // The target is measured when the overlay is first shown, at every change of step and when the screen changes size.
  useLayoutEffect(() => {
    const measure = () =>
      setScreen({
        width: window.innerWidth,
        height: window.innerHeight,
        hole: holeFor(step ? targetRect(step.key) : null),
      });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [step]);

  // With no step at all there is nothing to walk through.
  useEffect(() => {
    if (steps.length === 0) finish();
  }, [steps.length, finish]);

  const next = () => {
    if (finished.current) return;
    haptic('light');
    const n = nextStep(index, steps.length);
    if (n === 'done') finish();
    else setIndex(n);
  };

  if (!step || !screen) return null;
  const hole = screen.hole;
  return (
    <div className="coach" dir="rtl" lang="ar">
      <Spotlight screen={screen} />
      {hole && (
        <div
          className="coach-ring"
          style={{ left: hole.left, top: hole.top, width: hole.width, height: hole.height }}
          aria-hidden="true"
        />
      )}
      <div className="coach-tap" onClick={next} aria-hidden="true" />
      <TooltipCard
        index={index}
        count={steps.length}
        step={step}
        onNext={next}
        onSkip={finish}
        placement={cardPlacement(hole, screen.height)}
      />
    </div>
  );
}

/** The walks on screen now, each with the way to end it without the user. */
const openWalks = new Set<() => void>();
/** Told once no walk is on screen any more. */
let idleWaiters: (() => void)[] = [];

/** Resolves once no coach marks are on screen (at once when none are), so a sheet never opens under them. */
export function coachMarksIdle(): Promise<void> {
  if (openWalks.size === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

/**
 * Shows the coach marks above the whole app (over every page, sheet and dialog) and resolves when they
 * are gone: true when the user finished or skipped them, false when they were taken away by
 * `closeCoachMarks` (the account signed out) — the walk then does not count as seen.
 */
export function showCoachMarks(steps: readonly CoachTarget[]): Promise<boolean> {
  if (typeof document === 'undefined' || steps.length === 0) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const host = document.createElement('div');
    host.dataset.coachMarks = '';
    document.body.appendChild(host);
    const root = createRoot(host);
    let ended = false;
    const end = (byUser: boolean) => {
      if (ended) return;
      ended = true;
      openWalks.delete(dismiss);
      // Unmount after this event has been handled, not in the middle of React's own update.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        resolve(byUser);
        if (openWalks.size === 0) {
          const waiting = idleWaiters;
          idleWaiters = [];
          for (const w of waiting) w();
        }
      });
    };
    const dismiss = () => end(false);
    openWalks.add(dismiss);
    root.render(<CoachMarks steps={steps} onDone={() => end(true)} />);
  });
}

/** Takes away every walk on screen, unseen (their promises resolve with false). */
export function closeCoachMarks(): void {
  for (const dismiss of [...openWalks]) dismiss();
}
