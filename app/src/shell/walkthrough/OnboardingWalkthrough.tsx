/*
 * Shows a row of slides in a horizontally scrolling pager, with dots and one action button that
 * follow the current page. The scroll position leads: a swipe or the button moves the pager, the
 * scroll handler turns the offset into a page index, and that index picks the active slide, the
 * dot and the button. The button's move is animated frame by frame, with the pending frame held in
 * a ref so that it can be cancelled.
 */
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/theme.ts';
import { EnterAnimation } from '../../shared/anim/EnterAnimation.tsx';
import { reduceMotion } from '../../shared/anim/reduceMotion.ts';
import { Icon } from '../../shared/Icon.tsx';
import { rgba } from '../../shared/rgba.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import type { WalkthroughSlide } from '../walkthroughSlides.ts';
import { pageAt, scrollOffset } from './pager.ts';
import './OnboardingWalkthrough.css';

export interface OnboardingWalkthroughProps {
  /** Run by "تخطي" and by the last slide's button. */
  onFinish: () => void;
  slides: readonly WalkthroughSlide[];
}

const TURN_MS = 320;

/**
 * The changing key makes React remount the slide's content, which is what restarts the three
 * EnterAnimations. Their delays of 0, 120 and 240 stagger circle, title and text.
 */
function Slide({ slide, active }: { slide: WalkthroughSlide; active: boolean }) {
  // A slide that becomes the current one enters again.
  return (
    <div className="walk-slide" key={active ? 'current' : 'other'} aria-hidden={!active}>
      <EnterAnimation delay={0}>
        <span
          className="walk-circle"
          style={{
            background: `radial-gradient(circle, ${rgba(slide.color, 0.25)}, ${rgba(slide.color, 0.05)})`,
            color: cssColor(slide.color),
          }}
        >
          <Icon name={slide.icon} size={80} />
        </span>
      </EnterAnimation>
      <EnterAnimation delay={120}>
        <h2 className="walk-title" style={{ color: cssColor(slide.color) }}>
          {slide.title}
        </h2>
      </EnterAnimation>
      <EnterAnimation delay={240}>
        <p className="walk-body">{slide.body}</p>
      </EnterAnimation>
    </div>
  );
}

/**
 * The first-run walkthrough in place of the whole shell: a pager of the role's slides (swiped or moved by
 * the button), the dots, "التالي" or on the last slide "يلا نبدأ!", and "تخطي" to finish at once.
 */
export function OnboardingWalkthrough({ onFinish, slides }: OnboardingWalkthroughProps) {
  const [index, setIndex] = useState(0);
  // Stays null until mounted, hence the guards in `onScroll` and `next`.
  const pager = useRef<HTMLDivElement>(null);
  // Id of the pending animation frame, or null when no move is running.
  const turning = useRef<number | null>(null);
  // With six slides this turns true at index 5. An empty list gives 0 >= -1, so the finishing
  // button shows at once.
  const last = index >= slides.length - 1;

  useEffect(
    () => () => {
      // Without this, a frame could still run after the walkthrough has gone.
      if (turning.current !== null) cancelAnimationFrame(turning.current);
    },
    [],
  );

  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    const page = pageAt(el.scrollLeft, el.clientWidth, slides.length);
    // Many scroll events fall on the same page; returning the old index lets React skip the
    // update.
    setIndex((i) => (i === page ? i : page));
  };

  // Leaves `index` alone: the scrolling it causes reaches `onScroll`, which updates it.
  const next = () => {
    const el = pager.current;
    if (!el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    // From index 1 in a 390 px wide right-to-left pager this is -780.
    const to = scrollOffset(Math.min(index + 1, slides.length - 1), el.clientWidth, rtl);
    // Two moves running together would both write `scrollLeft`.
    if (turning.current !== null) cancelAnimationFrame(turning.current);
    if (reduceMotion()) {
      el.scrollLeft = to;
      return;
    }
    // Over 320 ms, eased out; snapping waits until the move is over.
    const from = el.scrollLeft;
    const start = performance.now();
    el.dataset.turning = 'true';
    const step = (now: number) => {
      // Capped at 1, so the last frame lands exactly on `to`.
      const t = Math.min(1, (now - start) / TURN_MS);
      // Cubic ease-out: at t = 0.5 the move has covered 1 - 0.125 = 87.5% of the way.
      el.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
      if (t < 1) {
        turning.current = requestAnimationFrame(step);
      } else {
        turning.current = null;
        delete el.dataset.turning;
      }
    };
    turning.current = requestAnimationFrame(step);
  };

  return (
    <main className="walkthrough" dir="rtl">
      <button type="button" className="walk-skip" onClick={onFinish}>
        تخطي
      </button>
      <div ref={pager} className="walk-pager" onScroll={onScroll}>
        {slides.map((slide, i) => (
          <Slide key={i} slide={slide} active={i === index} />
        ))}
      </div>
      <div className="walk-dots" aria-hidden="true">
        {slides.map((_, i) => (
          <span key={i} className="walk-dot" data-current={i === index || undefined} />
        ))}
      </div>
      <div className="walk-action">
        {last ? (
          <SBtn label="يلا نبدأ!" icon="rocket_launch" onTap={onFinish} />
        ) : (
          <SBtn label="التالي" icon="arrow_back" onTap={next} />
        )}
      </div>
    </main>
  );
}
