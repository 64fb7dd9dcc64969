/*
 * Lists a centre's stories as tiles and lets the owner publish, view and delete them. The service
 * holds the truth: after a publish attempt or a successful deletion the list is read again through
 * `load` rather than edited in place. Composing happens in a sheet that only returns a result, and
 * the creation itself is done here. The viewer gets copies of the rows with the centre's name and
 * logo added.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { logErr } from '../../core/log.ts';
import { str, type Row } from '../../core/rows.ts';
import { StoryService } from '../../core/services/story.ts';
import { useAppState } from '../../core/useAppState.ts';
import { StaggeredItem } from '../../shared/anim/StaggeredItem.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { askConfirm } from '../../shared/overlay/confirmDialog.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import type { ScreenProps } from '../screenProps.ts';
import { StoryComposeSheet, type ComposerResult } from './StoryComposeSheet.tsx';
import { expiryBadge } from './storyRules.ts';
import { openStoryViewer } from './StoryViewer.tsx';
import './centerStories.css';

/**
 * Resolves to a truthy value only on confirmation; `remove` treats anything else as a refusal.
 */
const askDelete = () => askConfirm({ title: 'حذف الحالة', message: 'متأكد؟', confirm: 'حذف', tone: 'red' });

function StoryTile({ story, onOpen, onDelete }: { story: Row; onOpen: () => void; onDelete: () => void }) {
  // The badge supplies both the text and the active flag, so the tile's border class and the label
  // cannot disagree.
  const badge = expiryBadge(story.expires_at);
  const photo = str(story.image_url);
  return (
    <div
      className={badge.active ? 'story-tile story-tile-active' : 'story-tile'}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => e.key === 'Enter' && onOpen()}
    >
      {photo ? (
        <img className="story-tile-photo" src={photo} alt="" />
      ) : (
        <div className="story-tile-gradient" />
      )}
      <div className="story-tile-shade" />
      <span className={badge.active ? 'story-tile-badge story-tile-badge-active' : 'story-tile-badge'}>
        {badge.text}
      </span>
      <button
        type="button"
        className="story-tile-delete"
        aria-label="حذف الحالة"
        onClick={(e) => {
          // The button sits inside the clickable tile; without this the click would also open the
          // viewer.
          e.stopPropagation();
          onDelete();
        }}
      >
        <Icon name="close" size={16} />
      </button>
      <span className="story-tile-caption">{str(story.caption) || '(بدون نص)'}</span>
    </div>
  );
}

/** The owner's stories: the latest 20 as tiles, the composer, the viewer and deletion. */
export function CenterStories({ state, toast }: ScreenProps) {
  useAppState(state);
  const centerId = state.centerId;
  const [stories, setStories] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // A ref changes at once, without waiting for a render, so two quick taps cannot open two
  // composers.
  const sheetOpen = useRef(false);
  const shown = useRef(true);

  // Rebuilt only when the centre id changes, which makes the effect below read the new centre's
  // list.
  const load = useCallback(async () => {
    if (!centerId) return;
    try {
      const rows = await StoryService.myStories(centerId);
      // The page may have been left while the rows were on their way; the late result is then
      // discarded.
      if (!shown.current) return;
      setStories(rows);
      setLoading(false);
    } catch (e) {
      // The list keeps what it showed.
      logErr(e, undefined, 'stories list');
    }
  }, [centerId]);

  useEffect(() => {
    // Needed on every run, since the cleanup of the previous one, for instance after a change of
    // centre, has set it to false.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const addStory = async () => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    const result = await showSheet<ComposerResult>((close) => <StoryComposeSheet close={close} />);
    // Released as soon as the sheet closes, before the story is created, so the composer can be
    // opened again while the request runs.
    sheetOpen.current = false;
    // A dismissed composer gives no result, and nothing is created.
    if (!result || !centerId) return;
    const ok = await StoryService.createRich({
      centerId,
      imageUrl: result.imageUrl,
      videoUrl: result.videoUrl,
      caption: result.caption,
      textOverlay: result.textOverlay,
      textColor: result.textColor,
      bgColor: result.bgColor,
      mediaType: result.mediaType ?? 'image',
      hoursToExpire: result.hoursToExpire ?? 24,
    });
    // A false result is explained by the service's `lastError`, read right after the call. The
    // list is reloaded in either case.
    toast(ok ? '✨ تم النشر' : 'فشل النشر: ' + (StoryService.lastError || 'سبب غير معروف'));
    await load();
  };

  const remove = async (id: string) => {
    // The confirmation comes first; a refusal leaves before any request.
    if (!(await askDelete())) return;
    try {
      await StoryService.remove(id);
    } catch (e) {
      // A failed deletion is logged and skips the reload, so the tile stays where it is.
      logErr(e, undefined, 'story delete');
      return;
    }
    await load();
  };

  const openViewer = (index: number) => {
    // Built from the application state, with null for the logo when there is no centre or it has
    // none. One object is shared by all the copies below.
    const centers = {
      name: state.centerName,
      logo_url: state.myCenter ? (state.myCenter.logo_url ?? null) : null,
    };
    // Mapping keeps order and length, so the tapped tile's index points to the same story in the
    // viewer. The rows in state are not changed.
    void openStoryViewer(
      stories.map((s) => ({ ...s, centers })),
      index,
    );
  };

  return (
    <div className="stories" data-page-name="CenterStories">
      <div className="stories-head">
        <span className="stories-title">حالات السنتر</span>
        <button type="button" className="stories-new" onClick={() => void addStory()}>
          <Icon name="add_photo_alternate" size={18} />
          حالة جديدة
        </button>
      </div>
      {loading ? (
        <SkeletonCard height={150} />
      ) : stories.length === 0 ? (
        <EmptyState
          message="مفيش حالات لسه — أنشر صورة، فيديو، أو نص ملون"
          icon="photo_library"
          actionLabel="+ ابدأ حالة جديدة"
          onAction={() => void addStory()}
        />
      ) : (
        <div className="stories-grid">
          {stories.map((s, i) => (
            <StaggeredItem key={str(s.id)} index={i} step={60}>
              <StoryTile story={s} onOpen={() => openViewer(i)} onDelete={() => void remove(str(s.id))} />
            </StaggeredItem>
          ))}
        </div>
      )}
    </div>
  );
}
