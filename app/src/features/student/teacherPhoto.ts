import { db } from '../../core/backend.ts';
import { asRow, str } from '../../core/rows.ts';

/*
 * Teachers' photos by centre and name, remembered for the whole run and shared by every page that shows
 * them: each teacher is read from the backend at most once per centre, and a teacher without a photo is
 * remembered as none too. A read that failed is not remembered: the next showing asks again.
 */
const cache = new Map<string, string | null>();
/** Reads in flight, shared by every showing that asks meanwhile. */
const reading = new Map<string, Promise<string | null>>();

/** The photo address of the centre's teacher of that name, or null. Never fails. */
export function teacherPhotoOf(centerId: string | null | undefined, name: string): Promise<string | null> {
  if (!centerId || name.trim() === '') return Promise.resolve(null);
  const key = `${centerId}|${name}`;
  if (cache.has(key)) return Promise.resolve(cache.get(key) ?? null);
  const held = reading.get(key);
  if (held) return held;
  const read: Promise<string | null> = readPhoto(key, centerId, name).finally(() => {
    if (reading.get(key) === read) reading.delete(key);
  });
  reading.set(key, read);
  return read;
}

async function readPhoto(key: string, centerId: string, name: string): Promise<string | null> {
  try {
    const { data, error } = await db
      .from('center_local_teachers_public')
      .select('photo_url')
      .eq('center_id', centerId)
      .eq('name', name.trim())
      .maybeSingle();
    if (error) return null;
    const photo = str(asRow(data)?.photo_url) || null;
    cache.set(key, photo);
    return photo;
  } catch {
    return null;
  }
}

/** Forgets every remembered photo (sign-out, tests). */
export function forgetTeacherPhotos(): void {
  cache.clear();
  reading.clear();
}
