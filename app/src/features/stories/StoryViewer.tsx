import { useCallback, useEffect, useRef, useState } from 'react';
import { num, str, type Row } from '../../core/rows.ts';
import { StoryService } from '../../core/services/story.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showPage } from '../../shared/overlay/index.ts';
import { _parseHex, cssColor, REACTIONS, tapZone } from './storyRules.ts';
import './storyViewer.css';

const STORY_MS = 5000;

/** Opens the viewer as a full page at `index` (clamped into the list). */
export function openStoryViewer(stories: readonly Row[], index: number): Promise<void> {
  return showPage<void>((close) => (
    <StoryViewer stories={stories} initialIndex={index} close={() => close()} />
  )).then(() => undefined);
}

function StoryPage({ story }: { story: Row }) {
  const kind = str(story.media_type) || 'image';
  const bg = _parseHex(story.bg_color);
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

/** The full-screen player: 5 s per story, taps and swipes to move, views recorded, one reaction per visit. */
export function StoryViewer({
  stories,
  initialIndex,
  close,
}: {
  stories: readonly Row[];
  initialIndex: number;
  close: () => void;
}) {
  const last = stories.length - 1;
  const [index, setIndex] = useState(Math.min(Math.max(0, initialIndex), last));
  const [progress, setProgress] = useState(0);
  const [paused, setPaused] = useState(false);
  const [picker, setPicker] = useState(false);
  const [emoji, setEmoji] = useState<string | null>(null);
  const [views, setViews] = useState(0);
  const shown = useRef(true);
  const start = useRef({ x: 0, y: 0, t: 0 });
  const elapsed = useRef(0);
  const story = stories[index] ?? {};

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const next = useCallback(() => {
    if (!shown.current) return;
    if (index < last) setIndex(index + 1);
    else close();
  }, [index, last, close]);

  const prev = () => {
    if (index === 0) {
      elapsed.current = 0;
      setProgress(0);
    } else setIndex(index - 1);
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
      if (shown.current) setViews(num(s.view_count) + 1);
    });
  }, [index, stories]);

  // The 5-second progress, stopped while a finger is down.
  useEffect(() => {
    if (paused) return;
    let last = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      elapsed.current += now - last;
      last = now;
      const p = Math.min(1, elapsed.current / STORY_MS);
      setProgress(p);
      if (p >= 1) next();
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [paused, index, next]);

  const onDown = (e: React.PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, t: performance.now() };
    setPaused(true);
  };
  const onUp = (e: React.PointerEvent) => {
    setPaused(false);
    const dx = e.clientX - start.current.x;
    const dy = e.clientY - start.current.y;
    const dt = Math.max(1, performance.now() - start.current.t) / 1000;
    if (dy > 60 && dy / dt > 250 && Math.abs(dy) > Math.abs(dx)) return close();
    // Right-to-left: the next story lies to the left, so a swipe to the right brings it.
    if (Math.abs(dx) > 50 && Math.abs(dx) > Math.abs(dy)) return dx > 0 ? next() : prev();
    const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
    const zone = tapZone(e.clientX - rect.left, rect.width);
    if (zone === 'prev') prev();
    else if (zone === 'next') next();
  };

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
        className="story-stage"
        onPointerDown={onDown}
        onPointerUp={onUp}
        onPointerCancel={() => setPaused(false)}
      >
        <StoryPage story={story} />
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
        <span className="story-views">
          <Icon name="visibility" size={18} />
          {views}
        </span>
        <Bouncer onTap={() => setPicker((p) => !p)} label="تفاعل" className="story-react">
          {emoji ? <span className="story-emoji">{emoji}</span> : <Icon name="favorite" />}
        </Bouncer>
      </div>
    </div>
  );
}
