import { useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { logErr } from '../../core/log.ts';
import { Icon } from '../../shared/Icon.tsx';
import './FuturePage.css';

export interface FuturePageProps {
  /** The page's own name (kept as an attribute for tests, never shown). */
  name: string;
  /** The page that will stand here, in Arabic. */
  title: string;
  /** Pages that will hold the sign-out get the button already. */
  signOutOf?: AppState;
  /** Pages that will lead to other pages get plain buttons to them already (tab key, label). */
  links?: { state: AppState; to: readonly (readonly [string, string])[] };
}

/** The stand-in of a page that is not built yet: which page will stand here. */
export function FuturePage({ name, title, signOutOf, links }: FuturePageProps) {
  const [leaving, setLeaving] = useState(false);
  const signOut = async (state: AppState) => {
    setLeaving(true);
    try {
      await state.logout();
    } catch (e) {
      logErr(e, e instanceof Error ? e.stack : undefined, 'sign out');
      setLeaving(false);
    }
  };
  return (
    <section className="future-page" data-page-name={name}>
      <span className="future-page-icon">
        <Icon name="construction" size={34} />
      </span>
      <h1 className="future-page-title">{title}</h1>
      <p className="future-page-note">هنا هتكون صفحة «{title}». الصفحة لسه بتتجهز.</p>
      {links && (
        <div className="future-page-links">
          {links.to.map(([tab, label]) => (
            <button
              key={tab}
              type="button"
              className="future-page-link"
              onClick={() => links.state.setTab(tab)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {signOutOf && (
        <button
          type="button"
          className="future-page-signout"
          disabled={leaving}
          onClick={() => void signOut(signOutOf)}
        >
          <Icon name="logout" size={20} />
          <span>تسجيل خروج</span>
        </button>
      )}
    </section>
  );
}
