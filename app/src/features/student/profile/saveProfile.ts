import { db } from '../../../core/backend.ts';
import { canonicalPhone, phoneToEmail } from '../../../core/phone.ts';
import { logErr } from '../../../core/log.ts';
import { AuthService } from '../../../core/services/auth.ts';

export interface ProfileEdit {
  name: string;
  /** '' leaves the grade unset. */
  grade: string;
  /** Empty clears the profile's phone. */
  phone: string;
}

/**
 * Saves the edit sheet's values. A new phone number is the new login: the login address moves to it first,
 * and when that is refused (the number belongs to someone else) nothing is written. If the profile write
 * then fails, the login address goes back to the old one. An emptied phone clears the profile's phone and
 * leaves the login address as it is. True when everything was saved.
 */
export async function saveStudentProfile(edit: ProfileEdit): Promise<boolean> {
  const user = await AuthService.currentUser();
  if (!user) return false;
  const phone = edit.phone.trim();
  const oldEmail = user.email ?? '';
  const newEmail = phone ? phoneToEmail(phone) : null;
  const movesLogin = newEmail !== null && newEmail !== oldEmail;
  if (movesLogin) {
    const { error } = await db.auth.updateUser({ email: newEmail });
    if (error) return false;
  }
  const { error } = await db
    .from('profiles')
    .update({
      name: edit.name,
      grade: edit.grade || null,
      phone: phone ? (canonicalPhone(phone) ?? phone) : null,
    })
    .eq('id', user.id);
  if (!error) return true;
  if (movesLogin && oldEmail) {
    const back = await db.auth.updateUser({ email: oldEmail });
    if (back.error)
      logErr(back.error, undefined, 'saveStudentProfile: the login address stayed on the new phone');
  }
  return false;
}
