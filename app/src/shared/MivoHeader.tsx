/*
 * Lays out a page's top band as one row: the bell or a gap element, an optional theme button, the
 * text column and an end slot. MivoHeader keeps no state and works from its props; only the centre
 * logo's address comes from elsewhere, read by TrailingSlot while rendering. Each logo component
 * remembers its own load failure, so one broken image changes only its own spot.
 */
import { useState, type ReactNode } from 'react';
import { headerCenterLogoUrl } from '../shell/headerCenterLogo.ts';
import { Bouncer } from './anim/Bouncer.tsx';
import { Bleed } from './Bleed.tsx';
import { brandAssets } from './brandAssets.ts';
import { Icon } from './Icon.tsx';
import './MivoHeader.css';
import { Mixed } from './Mixed.tsx';

export interface MivoHeaderProps {
  kicker: string;
  title: string;
  subtitle?: string;
  badge?: string;
  /** Shown in the 118 × 66 slot at the end instead of the logos. */
  trailing?: ReactNode;
  /**
   * When absent, the bell is still drawn but cannot be tapped; showBell is what removes it.
   */
  onBell?: () => void;
  bellCount?: number;
  showBell?: boolean;
  /** Added to the 20 px below the row (callers pass 6 to 18). */
  extraBottom?: number;
  /**
   * When absent, the theme button is left out.
   */
  onThemeToggle?: () => void;
  /**
   * Only picks the theme button's icon and label, which name the theme a tap leads to: true shows
   * the light_mode icon.
   */
  dark?: boolean;
}

/** The notification bell: a red count over its top-right corner when above 0 (the full number). */
export function BellButton({ onTap, count }: { onTap?: () => void; count: number }) {
  const face = (
    <span className="mivo-bell">
      <Icon name="notifications" size={22} />
      {count > 0 && <span className="mivo-bell-count">{count}</span>}
    </span>
  );
  // Without a handler the bare face is returned, so there is no press effect and no label for a
  // control that does nothing.
  if (!onTap) return face;
  return (
    <Bouncer onTap={onTap} pressedScale={0.85} label="الإشعارات" className="mivo-header-tap">
      {face}
    </Bouncer>
  );
}

/** The outline logo, or the brand word when it cannot be loaded. */
function OutlineLogo({ width, height }: { width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  // The word needs room: the 100 px logo standing alone falls back to it, while the 60 px one
  // beside a centre logo leaves nothing.
  if (failed) return width >= 100 ? <span className="mivo-brand-word">ميفو</span> : null;
  return (
    <img
      src={brandAssets.logoOutline}
      alt=""
      width={width}
      height={height}
      className="mivo-outline-logo"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * A failure is never cleared in here, so the caller must key this component by its url: a new
 * address then mounts a fresh copy that tries to load again.
 */
function CentreLogo({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="mivo-centre-logo">
      {failed ? (
        <span className="mivo-centre-logo-img" />
      ) : (
        <img
          src={url}
          alt=""
          width={44}
          height={38}
          className="mivo-centre-logo-img"
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

function TrailingSlot({ trailing }: { trailing?: ReactNode }) {
  const centreLogo = headerCenterLogoUrl();
  let content: ReactNode;
  // Only undefined and null fall through to the logos. Other empty values, such as false or an
  // empty string, count as content and leave the slot blank.
  if (trailing !== undefined && trailing !== null) content = trailing;
  else if (centreLogo)
    content = (
      <span className="mivo-cobrand">
        <OutlineLogo width={60} height={42} />
        <span className="mivo-cobrand-slash">/</span>
        <CentreLogo key={centreLogo} url={centreLogo} />
      </span>
    );
  else content = <OutlineLogo width={100} height={64} />;
  return <div className="mivo-header-slot">{content}</div>;
}

/** The navy band at the top of a page, spanning the page's side padding edge to edge. */
export function MivoHeader({
  kicker,
  title,
  subtitle,
  badge,
  trailing,
  onBell,
  bellCount = 0,
  showBell = true,
  extraBottom = 0,
  onThemeToggle,
  dark = false,
}: MivoHeaderProps) {
  // The bottom padding is 20 px plus the extra, so extraBottom 6 gives 26. An empty subtitle or
  // badge adds no element.
  return (
    <Bleed h={18}>
      <header className="mivo-header" style={{ paddingBottom: 20 + extraBottom }}>
        {showBell ? <BellButton onTap={onBell} count={bellCount} /> : <span className="mivo-bell-gap" />}
        {onThemeToggle && (
          <Bouncer
            onTap={onThemeToggle}
            pressedScale={0.85}
            label={dark ? 'الوضع النهاري' : 'الوضع الليلي'}
            className="mivo-header-tap"
          >
            <span className="mivo-theme-toggle">
              <Icon name={dark ? 'light_mode' : 'dark_mode'} size={20} />
            </span>
          </Bouncer>
        )}
        <div className="mivo-header-text">
          <span className="mivo-header-kicker">{kicker}</span>
          <h1 className="mivo-header-title">
            <Mixed>{title}</Mixed>
          </h1>
          {subtitle && (
            <span className="mivo-header-subtitle">
              <Mixed>{subtitle}</Mixed>
            </span>
          )}
          {badge && <span className="mivo-header-badge">{badge}</span>}
        </div>
        <TrailingSlot trailing={trailing} />
      </header>
    </Bleed>
  );
}
