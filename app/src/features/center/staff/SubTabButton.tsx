import type { MaterialSymbol } from 'material-symbols';
import { Icon } from '../../../shared/Icon.tsx';
import './staff.css';

/** One of two equal sub-tab buttons of a staff page: filled when chosen. */
export function SubTabButton(props: { label: string; icon: MaterialSymbol; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={props.on ? 'staff-tab staff-tab-on' : 'staff-tab'}
      aria-pressed={props.on}
      onClick={props.onTap}
    >
      <Icon name={props.icon} size={20} />
      {props.label}
    </button>
  );
}
