import type { BarItem } from '../roleChrome.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { Icon } from '../../shared/Icon.tsx';

interface Props {
  item: BarItem;
  active: boolean;
  /** The pending-payments badge text over the icon, or none. */
  badge: string | null;
  onTap: () => void;
}

/** One bar item: icon and label, lit when its key is the current tab; a tap bounces and switches at once. */
export function TabButton({ item, active, badge, onTap }: Props) {
  return (
    <Bouncer onTap={onTap} pressedScale={0.86} label={item.label} className="nav-tab-box">
      <span
        className="nav-tab"
        data-key={item.key}
        data-active={active || undefined}
        aria-current={active ? 'page' : undefined}
      >
        <span className="nav-tab-icon">
          <Icon name={item.icon} size={22} filled={active} />
          {badge && <span className="nav-tab-badge">{badge}</span>}
        </span>
        <span className="nav-tab-label">{item.label}</span>
        <span className="nav-tab-pill" aria-hidden="true" />
      </span>
    </Bouncer>
  );
}
