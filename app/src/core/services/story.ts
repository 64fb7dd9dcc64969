import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { orderDesc, str, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';

const MEDIA_MARK = '/object/public/stories/';

/** A story to publish, as the composer hands it over. */
export interface NewStory {
  centerId: string;
  imageUrl?: string | null;
  videoUrl?: string | null;
  caption?: string | null;
  textOverlay?: string | null;
  textColor?: string | null;
  bgColor?: string | null;
  hoursToExpire: number;
  mediaType: 'image' | 'video' | 'text';
}

/** The backend's Arabic detail of a failure when it gave one, else its message. */
function failureText(e: unknown): string {
  const x = e as { details?: unknown; message?: unknown } | null;
  return str(x?.details) || str(x?.message) || String(e);
}

async function upload(file: Blob, ext: 'jpg' | 'mp4', contentType: string): Promise<string | null> {
  try {
    const uid = await AuthService.uid();
    if (!uid) return null;
    const path = `${uid}/${Date.now()}.${ext}`;
    const bucket = db.storage.from('stories');
    const { error } = await bucket.upload(path, file, { cacheControl: '3600', upsert: true, contentType });
    if (error) throw error;
    return bucket.getPublicUrl(path).data.publicUrl;
  } catch (e) {
    logErr(e, undefined, 'story upload');
    return null;
  }
}

/** A centre's stories: listing, views, reactions, media, publishing and removal. */
export const StoryService = {
  /** The error of the last failed publish; cleared by a successful one. */
  lastError: null as string | null,

  /** The centre's 20 newest stories (expired ones too, for its owner). Failures reach the caller. */
  async myStories(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('stories').select('*').eq('center_id', centerId),
      'created_at',
    ).limit(20);
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /**
   * The centre's stories the signed-in user may watch now (unexpired), oldest first; [] on failure.
   * Students read those of the centres they joined or follow, and of listed centres.
   */
  async liveStories(centerId: string): Promise<Row[]> {
    try {
      const { data, error } = await orderDesc(
        db.from('stories').select('*').eq('center_id', centerId).gt('expires_at', new Date().toISOString()),
        'created_at',
      ).limit(20);
      if (error) throw error;
      return ((data ?? []) as Row[]).reverse();
    } catch (e) {
      logErr(e, undefined, 'liveStories');
      return [];
    }
  },

  /** Which of the stories the signed-in user has viewed; an empty set on failure. */
  async viewedByMe(storyIds: readonly string[]): Promise<Set<string>> {
    try {
      const uid = await AuthService.uid();
      if (!uid || storyIds.length === 0) return new Set();
      const { data, error } = await db
        .from('story_views')
        .select('story_id')
        .eq('user_id', uid)
        .in('story_id', [...storyIds]);
      if (error) throw error;
      return new Set(((data ?? []) as Row[]).map((r) => str(r.story_id)));
    } catch (e) {
      logErr(e, undefined, 'viewedByMe');
      return new Set();
    }
  },

  /** Records that the user saw the story (once per user on the backend); a failure is logged. */
  async markViewed(storyId: string): Promise<void> {
    const uid = await AuthService.uid();
    if (!uid) return;
    const { error } = await db
      .from('story_views')
      .upsert({ story_id: storyId, user_id: uid }, { onConflict: 'story_id,user_id' });
    if (error) logErr(error, undefined, 'story view');
  },

  /** The user's reaction, replacing an earlier one; false when not written. */
  async react(storyId: string, emoji: string): Promise<boolean> {
    try {
      const uid = await AuthService.uid();
      if (!uid) return false;
      const { error } = await db
        .from('story_reactions')
        .upsert({ story_id: storyId, user_id: uid, emoji }, { onConflict: 'story_id,user_id' });
      return !error;
    } catch {
      return false;
    }
  },

  /** Stores a story photo (already a JPEG); its public URL, or null. */
  uploadImage(jpeg: Blob): Promise<string | null> {
    return upload(jpeg, 'jpg', 'image/jpeg');
  },

  /** Stores a story video (mp4); its public URL, or null. */
  uploadVideo(mp4: Blob): Promise<string | null> {
    return upload(mp4, 'mp4', 'video/mp4');
  },

  /**
   * Publishes a story expiring `hoursToExpire` hours from now. The expiry is sent as an instant (with its
   * zone), so the backend reads the same moment whatever its own zone. True when stored.
   */
  async createRich(s: NewStory): Promise<boolean> {
    try {
      const { error } = await db.from('stories').insert({
        center_id: s.centerId,
        image_url: s.imageUrl ?? null,
        video_url: s.videoUrl ?? null,
        caption: s.caption ?? null,
        text_overlay: s.textOverlay ?? null,
        text_color: s.textColor ?? null,
        bg_color: s.bgColor ?? null,
        expires_at: new Date(Date.now() + s.hoursToExpire * 3600_000).toISOString(),
        media_type: s.mediaType,
      });
      if (error) throw error;
      StoryService.lastError = null;
      return true;
    } catch (e) {
      StoryService.lastError = failureText(e);
      return false;
    }
  },

  /**
   * Removes a story: its media in the `stories` bucket first (a failure there is logged and skipped),
   * then the row (a failure reaches the caller).
   */
  async remove(storyId: string): Promise<void> {
    try {
      const { data, error } = await db
        .from('stories')
        .select('image_url, video_url')
        .eq('id', storyId)
        .maybeSingle();
      if (error) throw error;
      const row = (data ?? {}) as Row;
      const paths = [row.image_url, row.video_url]
        .map((u) => str(u))
        .filter((u) => u.includes(MEDIA_MARK))
        .map((u) => u.slice(u.indexOf(MEDIA_MARK) + MEDIA_MARK.length));
      if (paths.length > 0) {
        const { error: rmError } = await db.storage.from('stories').remove(paths);
        if (rmError) throw rmError;
      }
    } catch (e) {
      logErr(e, undefined, 'story media removal');
    }
    const { error } = await db.from('stories').delete().eq('id', storyId);
    if (error) throw error;
  },
};
