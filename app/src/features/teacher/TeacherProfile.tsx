/*
 * Shows the signed-in teacher's details and a sign-out button. The name, subject, experience,
 * rating and phone come straight from the shared app state at each render, while the e-mail is
 * fetched separately from the auth service once the page is mounted.
 */
import { useEffect, useState } from 'react';
import { shownEmail } from '../../core/phone.ts';
import { str } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import { useAppState } from '../../core/useAppState.ts';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { RowItem } from '../../shared/RowItem.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { useAlive } from '../../shared/useAlive.ts';
import type { ScreenProps } from '../screenProps.ts';
import { orDash } from './teacherRows.tsx';

/** The teacher's own card, e-mail and phone, and sign-out. */
export function TeacherProfile({ state, toast }: ScreenProps) {
  useAppState(state);
  const alive = useAlive();
  const [email, setEmail] = useState('');
  useEffect(() => {
    // A failed lookup is ignored on purpose: the e-mail keeps its starting value and the rest of
    // the card is unaffected.
    void AuthService.currentUser()
      .then((u) => {
        // The user may arrive after the page has closed, so the state is set only while it is
        // still alive.
        if (alive()) setEmail(shownEmail(str(u?.email)));
      })
      .catch(() => undefined);
  }, [alive]);
  // Without a profile the empty object lets every field below read as undefined, and orDash
  // supplies the text shown instead.
  const p = state.profile ?? {};
  return (
    <div className="tp-page" dir="rtl" data-page-name="TeacherProfile">
      <HeroCard>
        <h1 className="tp-title">{orDash(p.name, 'مدرس')}</h1>
        <p className="tp-note">{`${orDash(p.subject)} · خبرة ${orDash(p.experience, '0')} سنة · ★ ${orDash(p.rating)}`}</p>
      </HeroCard>
      <Sheet>
        <RowItem>
          <span className="tp-row-line">البريد الإلكتروني</span>
          <span className="tp-row-title" dir="ltr">
            {orDash(email)}
          </span>
        </RowItem>
        <RowItem isLast>
          <span className="tp-row-line">التليفون</span>
          <span className="tp-row-title" dir="ltr">
            {orDash(p.phone)}
          </span>
        </RowItem>
      </Sheet>
      <SBtn
        label="تسجيل خروج"
        icon="logout"
        look="coral"
        onTap={() => {
          void state.logout();
          toast('خرجت من حسابك');
        }}
      />
    </div>
  );
}
