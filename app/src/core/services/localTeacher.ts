import { db } from '../backend.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { logErr } from '../log.ts';
import { orderDesc, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';

const PHOTO_BUCKET = 'center-images';

/** True when the write changed a row (a row of another centre, or a missing one, changes nothing). */
function changedSome(data: unknown): boolean {
  return Array.isArray(data) && data.length > 0;
}

/** A centre's own teachers, who have no account: name, subjects, grade levels, phone and photo. */
export const LocalTeacherService = {
  /** The centre's teacher rows, newest first. Failures reach the caller. */
  async list(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('center_local_teachers').select('*').eq('center_id', centerId),
      'created_at',
    );
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  },

  /**
   * The centre's teachers as students and visitors see them (no phone), newest first. Failures reach the
   * caller.
   */
  async listPublic(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('center_local_teachers_public').select('*').eq('center_id', centerId),
      'created_at',
    );
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  },

  /** Adds a teacher (`subject` is the first subject, null without any); the new row, or null on failure. */
  async create(
    centerId: string,
    name: string,
    subjects: string[],
    gradeLevels: string[],
    phone: string,
    photoUrl: string | null,
  ): Promise<Row | null> {
    try {
      const { data, error } = await db
        .from('center_local_teachers')
        .insert({
          center_id: centerId,
          name,
          subject: subjects[0] ?? null,
          subjects,
          grade_levels: gradeLevels,
          phone,
          photo_url: photoUrl,
        })
        .select()
        .single();
      if (error) throw error;
      return (data as Row | null) ?? null;
    } catch (e) {
      noteRefusal(e);
      logErr(e, undefined, 'LocalTeacherService.create');
      return null;
    }
  },

  /** Writes the columns of `values` to the teacher row; true when the row was changed. */
  async update(id: string, values: Row): Promise<boolean> {
    try {
      const { data, error } = await db.from('center_local_teachers').update(values).eq('id', id).select('id');
      if (error) throw error;
      return changedSome(data);
    } catch (e) {
      noteRefusal(e);
      logErr(e, undefined, 'LocalTeacherService.update');
      return false;
    }
  },

  /** Deletes the teacher row; true when it was deleted. */
  async remove(id: string): Promise<boolean> {
    try {
      const { data, error } = await db.from('center_local_teachers').delete().eq('id', id).select('id');
      if (error) throw error;
      return changedSome(data);
    } catch (e) {
      logErr(e, undefined, 'LocalTeacherService.remove');
      return false;
    }
  },

  /**
   * Stores a teacher's photo at `<uid>/teacher_<ms>.jpg` in the centre-images bucket and answers its public
   * URL; null when signed out (the file is not read) or on any failure.
   */
  async uploadPhoto(file: Blob): Promise<string | null> {
    try {
      const me = await AuthService.uid();
      if (!me) return null;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const path = `${me}/teacher_${Date.now()}.jpg`;
      const bucket = db.storage.from(PHOTO_BUCKET);
      const { error } = await bucket.upload(path, bytes, {
        cacheControl: '3600',
        upsert: true,
        contentType: 'image/jpeg',
      });
      if (error) throw error;
      return bucket.getPublicUrl(path).data.publicUrl;
    } catch (e) {
      logErr(e, undefined, 'LocalTeacherService.uploadPhoto');
      return null;
    }
  },
};
