import { MAX_VIDEO_SECONDS } from './storyRules.ts';

/** How long a video file plays, read by a `<video>` element from its metadata. */
export function videoSeconds(file: Blob): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.muted = true;
    const done = (fn: () => void) => {
      URL.revokeObjectURL(url);
      v.removeAttribute('src');
      fn();
    };
    v.onloadedmetadata = () => done(() => resolve(v.duration));
    v.onerror = () => done(() => reject(new Error('the video could not be read')));
    v.src = url;
  });
}

/** Whether a picked video may be a story: an mp4 of at most 30 seconds. */
export async function videoAccepted(file: File): Promise<boolean> {
  if (file.type !== 'video/mp4' && !file.name.toLowerCase().endsWith('.mp4')) return false;
  try {
    const s = await videoSeconds(file);
    return Number.isFinite(s) && s > 0 && s <= MAX_VIDEO_SECONDS;
  } catch {
    return false;
  }
}
