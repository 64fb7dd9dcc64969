/*
 * Greets the signed-in user, names the role and the tab, and offers sign-out. Everything shown is
 * read from `AppState` at render; the one piece of local state, `leaving`, locks the button while
 * a sign-out runs.
 */
import { useState } from 'react';
import type { AppState } from '../core/appState.ts';
import { logErr } from '../core/log.ts';
import { str } from '../core/rows.ts';
import { Icon } from '../shared/Icon.tsx';
import { ROLE_NAMES } from './interimTabs.ts';

/**
 * Interim page of every role and tab until the role's real pages exist: who is signed in, in which role,
 * on which tab, and a way to sign out.
 */
export default function PlaceholderPage({ state }: { state: AppState }) {
  const [leaving, setLeaving] = useState(false);
  // When this is empty the heading falls back to the greeting without a name.
  const name = str(state.profile?.name);
  const signOut = async () => {
    // Locks the button before the await, so a second tap cannot start another sign-out.
    setLeaving(true);
    try {
      await state.logout();
    } catch (e) {
      // The click handler discards the promise, so a failure has to be caught and logged here.
      // Only this path unlocks the button, to let the user try again; after a success it stays
      // locked.
      logErr(e, e instanceof Error ? e.stack : undefined, 'sign out');
      setLeaving(false);
    }
  };
  return (
    <section className="interim-page" data-role={state.role} data-tab={state.tab}>
      <Icon name="construction" size={40} className="interim-icon" />
      <h1 className="interim-title">{name ? `أهلاً يا ${name}` : 'أهلاً بيك'}</h1>
      <dl className="interim-facts">
        <div>
          <dt>الحساب</dt>
          <dd data-testid="shell-role">{ROLE_NAMES[state.role] ?? state.role}</dd>
        </div>
        <div>
          <dt>الصفحة</dt>
          <dd dir="ltr" data-testid="shell-tab">
            {state.tab}
          </dd>
        </div>
      </dl>
      <p className="interim-note">الصفحة دي مؤقتة لحد ما صفحات الحساب تجهز.</p>
      <button type="button" className="interim-signout" disabled={leaving} onClick={() => void signOut()}>
        <Icon name="logout" size={20} />
        <span>تسجيل خروج</span>
      </button>
    </section>
  );
}
