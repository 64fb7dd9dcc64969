/*
 * Draws the supervisor permissions from the shared list and reports the key of a tapped row. It
 * keeps no state, so a row changes only after the parent passes new perms.
 */
import { supervisorPermissionList } from '../../../core/supervisorPermissions.ts';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { permIcon } from './permIcon.ts';

/** The thirteen permission rows of the supervisor form: a tap flips one key. */
export function PermissionRows({
  perms,
  onFlip,
}: {
  perms: Record<string, boolean>;
  onFlip: (key: string) => void;
}) {
  return (
    <div role="group" aria-label="الصلاحيات">
      {supervisorPermissionList.map(([key, label]) => {
        // Only a stored true counts as on; a key absent from perms shows as off.
        const on = perms[key] === true;
        return (
          <Bouncer key={key} pressedScale={0.98} onTap={() => onFlip(key)} className="staff-perm-wrap">
            <span className={on ? 'staff-perm staff-perm-on' : 'staff-perm'} data-on={on}>
              <Icon name={permIcon(key)} size={20} />
              <span className="staff-perm-label">{label}</span>
              <Icon name={on ? 'check_circle' : 'radio_button_unchecked'} size={22} />
            </span>
          </Bouncer>
        );
      })}
    </div>
  );
}
