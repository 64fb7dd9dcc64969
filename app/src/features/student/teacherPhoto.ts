import { db } from '../../core/backend.ts';
import { asRow, str } from '../../core/rows.ts';

/*
 * Teachers' photos by centre and name, remembered for the whole run and shared by every page that shows
 * them: each teacher is read from the backend at most once per centre, and a teacher without a photo is
 * remembered as none too. A read that failed is not remembered: the next showing asks again.
 */
const cache = new Map<string, string | null>();

/** The photo address of the centre's teacher of that name, or null. Never fails. */
export async function teacherPhotoOf(
  centerId: string | null | undefined,
  name: string,
): Promise<string | null> {
  if (!centerId || name.trim() === '') return null;
  const key = `${centerId}|${name}`;
  if (cache.has(key)) return cache.get(key) ?? null;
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
}
