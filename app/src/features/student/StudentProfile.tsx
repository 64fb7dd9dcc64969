/*
 * Shows the student's profile with an attendance code, three figures and account details, and
 * hosts the tiles that change the account. On mount it reads the email and then the booking count,
 * attendance count and rate one after another; the figures appear together once the last has
 * arrived. The profile itself comes from the app state. Changing the avatar writes to the backend
 * first, then alters the shared profile object and notifies the state, so other screens showing it
 * can follow.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { shownEmail } from '../../core/phone.ts';
import { db } from '../../core/backend.ts';
import { studentLink } from '../../core/links.ts';
import { asRow, num, str } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import { useAppState } from '../../core/useAppState.ts';
import { SafeBannerAd } from '../../shared/ads/SafeAds.tsx';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { mivoAvatar } from '../../shared/avatar/mivoAvatar.tsx';
import { showAvatarPicker } from '../../shared/avatar/showAvatarPicker.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { MiniMetric } from '../../shared/MiniMetric.tsx';
import { RowItem } from '../../shared/RowItem.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { SQRWidget } from '../../shared/SQRWidget.tsx';
import type { ScreenProps } from '../screenProps.ts';
import { ChangePasswordTile } from '../../shared/ChangePasswordTile.tsx';
import { PrivacyDataTile } from '../../shared/feedback_help/PrivacyDataTile.tsx';
import { GuardianLinkedTile } from './profile/GuardianLinkedTile.tsx';
import { StudentEditProfileTile } from './profile/StudentEditProfileTile.tsx';
import { openAchievements } from '../student_home/StudentAchievements.tsx';
import './home/home.css';

/** How many rows match, counted by the backend (no rows sent). */
async function countOf(table: 'bookings' | 'attendance', uid: string, present: boolean): Promise<number> {
  // The builder sends nothing yet, so a further filter can still be added; the request goes out
  // when it is awaited.
  let q = db.from(table).select('id', { count: 'exact', head: true }).eq('student_id', uid);
  // Only the attendance count asks for this filter. Bookings are counted whatever their status, so
  // that figure includes any that were cancelled or rejected.
  if (present) q = q.eq('status', 'present');
  const { count, error } = await q;
  // The client returns errors as values. Throwing turns them into a rejection, which ends the
  // caller's whole load instead of showing a wrong 0.
  if (error) throw error;
  // The count is typed as nullable; null is taken as 0.
  return count ?? 0;
}

/**
 * The student's attendance percentage as every page counts it (present ÷ the bookings of sessions that
 * started, cancelled ones left out, never above 100); 0 when it can't be read.
 */
async function attendanceRate(): Promise<number> {
  // Takes no user id, so the backend has to work out from the session whose figures to return.
  const { data, error } = await db.rpc('my_attendance_figures');
  if (error) throw error;
  // Truncates first and then clamps to 0..100: 87.9 becomes 87, 104 becomes 100 and -3 becomes 0.
  return Math.min(100, Math.max(0, Math.trunc(num(asRow(data)?.pct))));
}

/** The student's profile: avatar, attendance code, counts, details, the edit sheet, guardians, sign-out. */
export function StudentProfile({ state, toast }: ScreenProps) {
  const s = useAppState(state);
  // Null until all three figures have been read; a skeleton card stands in their place meanwhile,
  // so a partial set is never shown.
  const [counts, setCounts] = useState<{ bookings: number; attended: number; pct: number } | null>(null);
  const [email, setEmail] = useState('');
  const [savingAvatar, setSavingAvatar] = useState(false);
  // A counter whose only use is to force a render after the edit tile saves. React does not notice
  // a profile object that is changed in place, as _uploadAvatar below does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Guards the local state setters after an await, once the page may have been left.
  const shown = useRef(true);
  // With no profile the page still renders: the fallback object gives empty texts, which dash
  // turns into a dash in the details list.
  const profile = s.profile ?? {};
  const dash = (v: unknown) => str(v) || '—';

  useEffect(() => {
    shown.current = true;
    const _load = async () => {
      const user = await AuthService.currentUser();
      // Without a signed-in user there is nothing to count, so the email stays empty and the
      // skeleton remains.
      if (!user) return;
      // Set before the counts are requested, so the email appears without waiting for them and
      // stays if one of them fails.
      if (shown.current) setEmail(shownEmail(user.email));
      const bookings = await countOf('bookings', user.id, false);
      const attended = await countOf('attendance', user.id, true);
      const pct = await attendanceRate();
      // Reached only if all three reads succeeded, since each of them throws on an error.
      if (shown.current) setCounts({ bookings, attended, pct });
    };
    // A failed load is silent: the rest of the profile stays usable and the figures keep their
    // skeleton.
    _load().catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, []);

  const _uploadAvatar = async () => {
    // Ignores a tap while a save is running. The flag is raised only after a choice is made, so it
    // covers the write and not the time spent in the picker.
    if (savingAvatar) return;
    const uid = await AuthService.uid();
    if (!uid) return;
    // Reads the shared state and not the rendered copy, so the picker starts from the avatar that
    // is current after the await above.
    const chosen = await showAvatarPicker(str(state.profile?.avatar_url), {
      gender: str(state.profile?.gender),
    });
    // Undefined means the picker gave no choice. The test is strict, so any other value goes on to
    // be saved.
    if (chosen === undefined) return;
    setSavingAvatar(true);
    try {
      const { error } = await db.from('profiles').update({ avatar_url: chosen }).eq('id', uid);
      if (error) throw error;
      // The shared profile changes only after the backend has accepted the write, so a failed save
      // leaves the old avatar on screen. The check covers a profile that was cleared during the
      // wait.
      if (state.profile) state.profile.avatar_url = chosen;
      // Needed because the line above mutates the object in place, which by itself triggers no
      // render.
      state.notify();
      toast('تم تحديث شكلك ✓');
    } catch {
      toast('فشل الحفظ');
    }
    // Runs after success and failure alike, so the spinner ends and the avatar can be tapped
    // again. The shared state above is updated even when the page has been left; only this local
    // flag depends on it.
    if (shown.current) setSavingAvatar(false);
  };

  // The 0 never reaches the screen, because the metrics are drawn only when counts is set.
  const pct = counts ? counts.pct : 0;
  return (
    <div className="sh-col" data-page-name="StudentProfile">
      <HeroCard>
        <div className="sh-col" style={{ alignItems: 'center', gap: 8 }}>
          <div style={{ position: 'relative' }}>
            {savingAvatar ? (
              <span className="sh-photo" style={{ inlineSize: 92, blockSize: 92, background: '#fff' }}>
                <span className="sh-spinner dark" />
              </span>
            ) : (
              <Bouncer onTap={() => void _uploadAvatar()} label="غيّر شكلك">
                {mivoAvatar(str(profile.avatar_url), 92)}
              </Bouncer>
            )}
            <span style={{ position: 'absolute', insetBlockEnd: -4, insetInlineStart: -4 }}>
              <Bouncer onTap={openAchievements} label="إنجازاتي" pressedScale={0.85}>
                <span
                  className="sh-round"
                  style={{ inlineSize: 34, blockSize: 34, background: '#ff8a00', color: '#fff' }}
                >
                  <Icon name="trophy" size={20} />
                </span>
              </Bouncer>
            </span>
          </div>
          <div className="sh-title" style={{ fontSize: '1.375rem' }}>
            {str(profile.name)}
          </div>
          <div>{str(profile.grade)}</div>
          <SQRWidget text={studentLink(str(profile.id))} size={150} />
          <div style={{ fontSize: '0.75rem', fontWeight: 800 }}>QR الحضور الشخصي</div>
          {counts ? (
            <div className="sh-row" style={{ alignSelf: 'stretch' }} data-testid="profile-counts">
              <MiniMetric value={String(counts.bookings)} label="حجوزات" />
              <MiniMetric value={String(counts.attended)} label="حضور" />
              <MiniMetric value={pct + '%'} label="نسبة الحضور" />
            </div>
          ) : (
            <SkeletonCard height={60} />
          )}
        </div>
      </HeroCard>
      <Sheet>
        <RowItem trailing={<b>{dash(profile.student_code)}</b>}>
          <span className="sh-muted">كود الطالب</span>
        </RowItem>
        <RowItem trailing={<b dir="ltr">{dash(email)}</b>}>
          <span className="sh-muted">الإيميل</span>
        </RowItem>
        <RowItem trailing={<b dir="ltr">{dash(profile.phone)}</b>}>
          <span className="sh-muted">التليفون</span>
        </RowItem>
        <RowItem trailing={<b>{dash(profile.grade)}</b>} isLast>
          <span className="sh-muted">السنة الدراسية</span>
        </RowItem>
      </Sheet>
      <StudentEditProfileTile state={state} toast={toast} onSaved={rebuild} />
      <ChangePasswordTile toast={toast} />
      <GuardianLinkedTile />
      <PrivacyDataTile toast={toast} onDeleted={() => void state.logout()} />
      <SBtn
        label="تسجيل خروج"
        icon="logout"
        look="coral"
        onTap={() => {
          // Not awaited, so the toast appears at once and does not depend on the result of the
          // sign-out.
          void state.logout();
          toast('خرجت من حسابك');
        }}
      />
      <SafeBannerAd screenKey="all" />
    </div>
  );
}
