/*
 * Draws the parent's menu page as a column of tappable cards, together with a sign-out button that
 * the profile page shows as well. The page holds no state of its own: taps act on the shared app
 * state passed in as a prop, by switching the tab, toggling dark mode or logging out. The help
 * card and the privacy tile also get `toast`, so they can report back to the user.
 */
import type { MaterialSymbol } from 'material-symbols';
import { useAppState } from '../../core/useAppState.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { openSupportWhatsApp } from '../../shared/feedback_help/HelpSupportTile.tsx';
import { PrivacyDataTile } from '../../shared/feedback_help/PrivacyDataTile.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import type { ScreenProps } from '../screenProps.ts';
import './parent.css';

/**
 * One card of the menu. The label is used twice: handed to the `Bouncer` as its label and drawn as
 * the visible text.
 */
function MenuItem({
  icon,
  label,
  color,
  onTap,
}: {
  icon: MaterialSymbol;
  label: string;
  /**
   * Must be a six-digit hex colour: the tile's background appends `1f` as the alpha pair, so
   * `#1463E8` becomes `#1463E81f`, about 12% opaque (31 of 255). A named or `rgb()` colour would
   * give an invalid background.
   */
  color: string;
  onTap: () => void;
}) {
  return (
    <Bouncer onTap={onTap} pressedScale={0.97} label={label} style={{ display: 'block' }}>
      <Sheet>
        <div className="pa-row">
          <span
            className="pa-icon-tile"
            style={{ inlineSize: 40, blockSize: 40, background: color + '1f', color }}
          >
            <Icon name={icon} size={22} />
          </span>
          <b className="pa-grow" style={{ fontSize: '0.875rem' }}>
            {label}
          </b>
          <Icon name="chevron_left" />
        </div>
      </Sheet>
    </Bouncer>
  );
}

/** The parent's More tab: account, day/night, help, privacy and sign-out. */
export function ParentMore({ state, toast }: ScreenProps) {
  // Called for the redraw alone: the result is dropped, and `state.isDark` below picks the icon
  // and label of the mode a tap would switch to.
  useAppState(state);
  return (
    <div className="pa-page" dir="rtl" data-page-name="ParentMore" style={{ paddingBlockStart: 16 }}>
      <h1 className="pa-title" style={{ fontSize: '1.5rem' }}>
        المزيد
      </h1>
      <MenuItem icon="person" label="حسابي" color="#1463E8" onTap={() => state.setTab('profile')} />
      <MenuItem
        icon={state.isDark ? 'light_mode' : 'dark_mode'}
        label={state.isDark ? 'الوضع النهاري' : 'الوضع الليلي'}
        color="#0A2C6E"
        onTap={() => void state.toggleDark()}
      />
      <MenuItem
        icon="support_agent"
        label="الدعم والمساعدة"
        color="#00C6D8"
        onTap={() => openSupportWhatsApp(toast)}
      />
      <PrivacyDataTile toast={toast} onDeleted={() => void state.logout()} />
      <SignOutButton state={state} toast={toast} />
    </div>
  );
}

/** Starts signing out without waiting, and says so at once. */
export function SignOutButton({ state, toast }: ScreenProps) {
  return (
    <SBtn
      label="تسجيل خروج"
      icon="logout"
      look="coral"
      onTap={() => {
        void state.logout();
        toast('خرجت من حسابك');
      }}
    />
  );
}
