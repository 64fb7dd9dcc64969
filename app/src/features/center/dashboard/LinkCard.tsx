/*
 * Draws a tappable card made of a tinted icon, a label and a chevron, and leaves what a tap does
 * to its caller.
 */
import type { MaterialSymbol } from 'material-symbols';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import './owner.css';

/** One row of the list: a tinted icon box, the label and a chevron, all of one size. */
export function LinkCard({
  icon,
  label,
  color,
  onTap,
}: {
  icon: MaterialSymbol;
  label: string;
  /**
   * Must be a six-digit hex colour, because the icon box appends 1f to it as the alpha: #FF8A00
   * becomes #FF8A001f, about 12% opaque. A colour name or an rgb() value would give an invalid
   * background.
   */
  color: string;
  onTap: () => void;
}) {
  return (
    <Bouncer onTap={onTap} pressedScale={0.97} label={label} className="ow-link-card">
      <Sheet padding={13}>
        <div className="ow-row">
          <span
            className="ow-icon-box"
            style={{ inlineSize: 44, blockSize: 44, background: `${color}1f`, color }}
          >
            <Icon name={icon} size={20} />
          </span>
          <span className="ow-grow ow-ellipsis" style={{ fontSize: '0.875rem', fontWeight: 800 }}>
            {label}
          </span>
          <Icon name="chevron_left" size={22} />
        </div>
      </Sheet>
    </Bouncer>
  );
}
