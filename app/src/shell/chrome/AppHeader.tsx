import { useState, type RefObject } from 'react';
import type { AppState } from '../../core/appState.ts';
import { str } from '../../core/rows.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { RotateOnSwitch } from '../../shared/anim/RotateOnSwitch.tsx';
import { MivoAvatar } from '../../shared/avatar/mivoAvatar.tsx';
import { InitialsAvatar } from '../../shared/InitialsAvatar.tsx';
import { avatarTab, chromeFor } from '../roleChrome.ts';
import { NotifBadge } from './NotifBadge.tsx';

/** The app's logo in the header row; the app icon, then the brand word, when it cannot be loaded. */
const LOGOS = ['/brand/mivo_logo.svg', '/icon.svg'];

function HeaderLogo() {
  const [attempt, setAttempt] = useState(0);
  const src = LOGOS[attempt];
  if (!src) return <span className="app-header-word">ميفو</span>;
  return (
    <img
      src={src}
      alt="ميفو"
      width={64}
      height={44}
      className="app-header-logo"
      onError={() => setAttempt((n) => n + 1)}
    />
  );
}

/** The profile's picture: initials without a value, a preset in a ring, else a photo in a ring. */
function HeaderAvatar({ value, name }: { value: string; name: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!value) return <InitialsAvatar name={name} size={42} />;
  if (value.startsWith('sheet:')) {
    return (
      <span className="app-header-ring">
        <MivoAvatar value={value} size={40} />
      </span>
    );
  }
  return (
    <span className="app-header-ring app-header-photo">
      {failed !== value && <img src={value} alt="" width={42} height={42} onError={() => setFailed(value)} />}
    </span>
  );
}

/**
 * The teacher's and the admin's header row, from the start edge: the logo, the role's subtitle, the
 * day/night toggle and the avatar (with the unread badge) that leads to the profile.
 */
export function AppHeader({
  state,
  avatarRef,
}: {
  state: AppState;
  avatarRef: RefObject<HTMLDivElement | null>;
}) {
  const subtitle = chromeFor(state.role).subtitle ?? '';
  return (
    <header className="app-header">
      <HeaderLogo />
      <span className="app-header-subtitle">{subtitle}</span>
      <Bouncer
        onTap={() => void state.toggleDark()}
        pressedScale={0.85}
        label={state.isDark ? 'الوضع النهاري' : 'الوضع الليلي'}
        className="app-header-toggle"
      >
        <RotateOnSwitch
          icon={state.isDark ? 'light_mode' : 'dark_mode'}
          color={state.isDark ? 0xfff5b500 : 0xff0e2147}
          size={22}
          value={state.isDark}
        />
      </Bouncer>
      <div ref={avatarRef} className="app-header-avatar">
        <Bouncer onTap={() => state.setTab(avatarTab(state.role))} label="البروفايل">
          <HeaderAvatar value={str(state.profile?.avatar_url)} name={str(state.profile?.name)} />
          <NotifBadge count={state.unreadNotifications} />
        </Bouncer>
      </div>
    </header>
  );
}
