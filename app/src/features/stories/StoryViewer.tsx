/*
 * Plays a list of stories full screen, one at a time. `index` names the story on screen, and
 * changing it resets the clock and records the view. The animation-frame clock, the taps and the
 * swipes meet in `next` and `prev`, which hand the index change to `slideTo`, so a story gives way
 * after the pages have moved. `paused` (a finger is down) and `sliding` stop the clock, while refs
 * hold what handlers and timers must read without a new render. Moving on from the last story
 * closes the viewer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { num, str, type Row } from '../../core/rows.ts';
import { StoryService } from '../../core/services/story.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showPage } from '../../shared/overlay/index.ts';
import { _parseHex, cssColor, dragOffset, REACTIONS, SLIDE_MS, SWIPE_PX, tapZone } from './storyRules.ts';
import './storyViewer.css';

const STORY_MS = 5000;

/** Opens the viewer as a full page at `index` (clamped into the list); `hideViews` for the audience. */
export function openStoryViewer(stories: readonly Row[], index: number, hideViews = false): Promise<void> {
  // The close button hands its click event to `close`; the wrapper drops it, so no event reaches
  // the page's own close function.
  return showPage<void>((close) => (
    <StoryViewer stories={stories} initialIndex={index} close={() => close()} hideViews={hideViews} />
  )).then(() => undefined);
}

/**
 * Asked again at each slide, so a changed system setting counts from the next one. Without a
 * window or `matchMedia` the answer is false and slides animate.
 */
const reducedMotion = () =>
  typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/**
 * Draws one story without any state, which lets the player mount the current story and its
 * neighbours with the same component. A video that has a URL shows a play symbol and a label; one
 * without a URL falls through to its image, and without an image to the plain colour fill.
 */
function StoryPage({ story }: { story: Row }) {
  const kind = str(story.media_type) || 'image';
  const bg = _parseHex(story.bg_color);
  // Only text stories use their stored text colour; over other kinds the overlay is opaque white.
  const text = kind === 'text' ? _parseHex(story.text_color) : 0xffffffff;
  const overlay = str(story.text_overlay);
  const image = str(story.image_url);
  return (
    <div className="story-page" style={{ background: kind === 'text' ? cssColor(bg) : '#04183a' }}>
      {kind === 'video' && str(story.video_url) ? (
        <div className="story-video">
          <Icon name="play_circle" size={80} />
          <span>فيديو ستوري</span>
        </div>
      ) : image ? (
        <img className="story-photo" src={image} alt="" />
      ) : (
        <div className="story-fill" style={{ background: cssColor(bg) }} />
      )}
      {overlay && (
        <div
          className={kind === 'text' ? 'story-overlay' : 'story-overlay story-shadow'}
          style={{ color: cssColor(text) }}
        >
          {overlay}
        </div>
      )}
    </div>
  );
}

/**
 * The full-screen player: 5 s per story, taps and swipes to move (a 280 ms slide; a sideways drag moves
 * the pages with the finger), views recorded, one reaction per visit. The centre's audience sees no view
 * count.
 */
export function StoryViewer({
  stories,
  initialIndex,
  close,
  hideViews = false,
}: {
  /**
   * The array must keep its identity while the viewer is open: the page effect depends on it, so a
   * new array would restart the story and record its view again.
   */
  stories: readonly Row[];
  initialIndex: number;
  close: () => void;
  hideViews?: boolean;
}) {
  // An empty list gives -1 here and for `index`: the page effect then finds no row to record, and
  // the clock's end closes the viewer.
  const last = stories.length - 1;
  const [index, setIndex] = useState(Math.min(Math.max(0, initialIndex), last));
  const [progress, setProgress] = useState(0);
  const [paused, setPaused] = useState(false);
  const [picker, setPicker] = useState(false);
  const [emoji, setEmoji] = useState<string | null>(null);
  const [views, setViews] = useState(0);
  // Turns false on unmount; the slide timer, `next` and the view's answer check it before they
  // touch state.
  const shown = useRef(true);
  const start = useRef({ x: 0, y: 0, t: 0 });
  // The pages' sideways offset in px (the drag, or a slide under way) and whether it animates.
  const [offset, setOffset] = useState(0);
  const [sliding, setSliding] = useState(false);
  // True once a press has proved to be sideways. It stays true until release or cancel, so a
  // finger that later drifts vertically still moves the pages.
  const dragging = useRef(false);
  const slideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stage = useRef<HTMLDivElement>(null);
  // Milliseconds already played of this story. It is a ref so that a pause keeps it: stopped at
  // 2000 ms, the story has 3000 ms left on release.
  const elapsed = useRef(0);
  const story = stories[index] ?? {};

  useEffect(
    () => () => {
      shown.current = false;
      clearTimeout(slideTimer.current);
    },
    [],
  );

  /** Moves the pages to `to` px in 280 ms (at once with reduced motion), then runs `then`. */
  const slideTo = useCallback((to: number, then: () => void) => {
    // A new slide replaces the one under way, and the replaced slide's `then` does not run.
    clearTimeout(slideTimer.current);
    const ms = reducedMotion() ? 0 : SLIDE_MS;
    setSliding(ms > 0);
    setOffset(to);
    slideTimer.current = setTimeout(() => {
      if (!shown.current) return;
      setSliding(false);
      // The offset returns to zero together with the index change in `then`: the neighbour that
      // slid in becomes the middle page in the same place. Resetting it later would show the new
      // story one width off.
      setOffset(0);
      then();
    }, ms);
  }, []);

  // Measured when a slide starts, so a resized window counts; an unmounted or zero-wide stage
  // falls back to the window's width.
  const width = () => stage.current?.getBoundingClientRect().width || window.innerWidth;

  const next = useCallback(() => {
    if (!shown.current) return;
    // Right-to-left: the next page lies to the left, so the pages move right.
    if (index < last) slideTo(width(), () => setIndex(index + 1));
    else close();
  }, [index, last, close, slideTo]);

  // On the first story there is nothing to go back to, so it restarts from zero. A drag that had
  // pulled the page aside, say to -40 px, also slides it back.
  const prev = () => {
    if (index === 0) {
      elapsed.current = 0;
      setProgress(0);
      if (offset !== 0) slideTo(0, () => undefined);
    } else slideTo(-width(), () => setIndex(index - 1));
  };

  // A new page: progress from zero, the picker and the chosen emoji reset, the view recorded.
  useEffect(() => {
    elapsed.current = 0;
    setProgress(0);
    setPicker(false);
    setEmoji(null);
    const s = stories[index];
    if (!s) return;
    void StoryService.markViewed(str(s.id)).then(() => {
      // The count is the row's own number plus this view, so 41 shows as 42; it is not read again
      // from the service.
      if (shown.current) setViews(num(s.view_count) + 1);
    });
  }, [index, stories]);

  // The 5-second progress, stopped while a finger is down or the pages slide.
  useEffect(() => {
    if (paused || sliding) return;
    // The previous frame's time, which hides the list's `last` inside this effect. It starts
    // afresh at each resume, so time spent paused or sliding is not counted.
    let last = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      elapsed.current += now - last;
      last = now;
      const p = Math.min(1, elapsed.current / STORY_MS);
      setProgress(p);
      // At the full 5 seconds no further frame is requested, so `next` runs once from this loop;
      // the index change starts a new one.
      if (p >= 1) next();
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [paused, sliding, index, next]);

  const onDown = (e: React.PointerEvent) => {
    // A press during a slide is ignored. `paused` then stays false, which makes the matching move
    // and release return early too.
    if (sliding) return;
    start.current = { x: e.clientX, y: e.clientY, t: performance.now() };
    dragging.current = false;
    setPaused(true);
  };
  const onMove = (e: React.PointerEvent) => {
    // A mouse moving without a press also sends these events; `paused` tells the two apart.
    if (!paused || sliding) return;
    const dx = e.clientX - start.current.x;
    const dy = e.clientY - start.current.y;
    // The first 8 px decide nothing, so a slightly shaky tap stays a tap. Moving 9 px across and 3
    // down starts a drag; 9 across and 12 down does not.
    if (!dragging.current && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) dragging.current = true;
    if (dragging.current) setOffset(dragOffset(dx, index, last));
  };
  // Decides in order: a quick pull down closes, a long sideways move changes the story, a shorter
  // drag slides back, and what remains counts as a tap. The order matters, because a swipe tested
  // after the tap zones would be taken for a tap.
  const onUp = (e: React.PointerEvent) => {
    if (!paused) return;
    setPaused(false);
    const dx = e.clientX - start.current.x;
    const dy = e.clientY - start.current.y;
    // Seconds, with at least one millisecond so that the speed below never divides by zero.
    const dt = Math.max(1, performance.now() - start.current.t) / 1000;
    const dragged = dragging.current;
    dragging.current = false;
    // Both distance and speed must fit: 90 px in 0.3 s is 300 px/s and closes, while 90 px in 0.5
    // s is 180 px/s and does not.
    if (!dragged && dy > 60 && dy / dt > 250 && Math.abs(dy) > Math.abs(dx)) return close();
    // Right-to-left: the next story lies to the left, so a swipe to the right brings it.
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) return dx > 0 ? next() : prev();
    if (dragged) return slideTo(0, () => undefined);
    const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
    // The zones are measured from the stage's own left edge, not the window's.
    const zone = tapZone(e.clientX - rect.left, rect.width);
    if (zone === 'prev') prev();
    else if (zone === 'next') next();
  };

  // The emoji shows at once, before the service has answered; the page effect clears it when the
  // story changes.
  const react = (e: string) => {
    setEmoji(e);
    setPicker(false);
    void StoryService.react(str(story.id), e);
  };

  const centre = (story.centers ?? {}) as Row;
  const caption = str(story.caption);
  return (
    <div className="story-viewer" dir="rtl">
      <div
        ref={stage}
        className="story-stage"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          setPaused(false);
          // A cancelled touch counts as neither tap nor swipe, so a half-dragged page goes back to
          // its place. The flag must be read before the next line clears it.
          if (dragging.current) slideTo(0, () => undefined);
          dragging.current = false;
        }}
      >
        <div
          className={sliding ? 'story-track story-track-sliding' : 'story-track'}
          style={{ transform: `translateX(${offset}px)` }}
        >
          {index < last && (
            <div className="story-slot story-slot-next" aria-hidden="true">
              <StoryPage story={stories[index + 1]!} />
            </div>
          )}
          <div className="story-slot">
            <StoryPage story={story} />
          </div>
          {index > 0 && (
            <div className="story-slot story-slot-prev" aria-hidden="true">
              <StoryPage story={stories[index - 1]!} />
            </div>
          )}
        </div>
      </div>
      <div className="story-bars">
        {stories.map((s, i) => (
          <span key={str(s.id) || i} className="story-bar">
            <span
              className="story-bar-fill"
              style={{ inlineSize: `${(i < index ? 1 : i === index ? progress : 0) * 100}%` }}
            />
          </span>
        ))}
      </div>
      <div className="story-top">
        <span className="story-centre">
          {str(centre.logo_url) ? (
            <img className="story-logo" src={str(centre.logo_url)} alt="" />
          ) : (
            <span className="story-logo story-logo-empty">
              <Icon name="school" size={18} />
            </span>
          )}
          <span className="story-centre-name">{str(centre.name) || '—'}</span>
        </span>
        <button type="button" className="story-close" aria-label="إغلاق" onClick={close}>
          <Icon name="close" />
        </button>
      </div>
      {caption && <div className="story-caption">{caption}</div>}
      {picker && (
        <div className="story-picker">
          {REACTIONS.map((r) => (
            <Bouncer key={r} onTap={() => react(r)} label={r}>
              <span className="story-emoji">{r}</span>
            </Bouncer>
          ))}
        </div>
      )}
      <div className="story-bottom">
        {hideViews ? (
          <span />
        ) : (
          <span className="story-views">
            <Icon name="visibility" size={18} />
            {views}
          </span>
        )}
        <Bouncer onTap={() => setPicker((p) => !p)} label="تفاعل" className="story-react">
          {emoji ? <span className="story-emoji">{emoji}</span> : <Icon name="favorite" />}
        </Bouncer>
      </div>
    </div>
  );
}
