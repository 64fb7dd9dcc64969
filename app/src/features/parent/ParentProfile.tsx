/*
 * Shows the parent's account details above the tiles for password, feedback, help and sign-out.
 * The name and phone come from the profile in the shared app state, while the e-mail is asked of
 * the auth service once the page is mounted. A value that is missing shows as a dash, so the page
 * can be drawn before the e-mail arrives.
 */
import { useEffect, useState } from 'react';
import { shownEmail } from '../../core/phone.ts';
import { str } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import { useAppState } from '../../core/useAppState.ts';
import { useShown } from '../../core/useShown.ts';
import { ChangePasswordTile } from '../../shared/ChangePasswordTile.tsx';
import { FeedbackTile } from '../../shared/feedback_help/FeedbackSheet.tsx';
import { HelpSupportTile } from '../../shared/feedback_help/HelpSupportTile.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { RowItem } from '../../shared/RowItem.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import type { ScreenProps } from '../screenProps.ts';
import { SignOutButton } from './ParentMore.tsx';
import './parent.css';

/** The parent's profile: name, e-mail and phone, password, feedback, help and sign-out. */
export function ParentProfile({ state, toast }: ScreenProps) {
  useAppState(state);
  // Empty until the reply comes, and it stays empty if the request fails; both show as a dash.
  const [email, setEmail] = useState('');
  const shown = useShown();
  useEffect(() => {
    AuthService.currentUser()
      .then((u) => {
        // The reply can come after the page was left, and is dropped then. A missing user passes
        // undefined to `shownEmail`.
        if (shown()) setEmail(shownEmail(u?.email));
      })
      .catch(() => undefined);
  }, [shown]);
  // With no profile loaded, the empty object lets the reads below fall through to their dashes
  // instead of throwing.
  const profile = state.profile ?? {};
  return (
    <div className="pa-page" dir="rtl" data-page-name="ParentProfile" style={{ paddingBlockStart: 16 }}>
      <HeroCard>
        <b style={{ fontSize: '1.5rem' }}>{str(profile.name) || '—'}</b>
        <div>ولي أمر</div>
      </HeroCard>
      <Sheet>
        <RowItem>
          <div className="pa-muted">الإيميل</div>
          <bdi>{email || '—'}</bdi>
        </RowItem>
        <RowItem isLast>
          <div className="pa-muted">التليفون</div>
          <bdi>{str(profile.phone) || '—'}</bdi>
        </RowItem>
      </Sheet>
      <ChangePasswordTile toast={toast} />
      <FeedbackTile toast={toast} />
      <HelpSupportTile toast={toast} />
      <SignOutButton state={state} toast={toast} />
    </div>
  );
}
