import { useEffect } from 'react';
import { Icon } from '../../../shared/Icon.tsx';
import { Mixed } from '../../../shared/Mixed.tsx';
import type { FlashState } from './deskFlash.ts';
import './desk.css';

/**
 * The full-screen flash after a scan: green, red, or amber for a student admitted on a transfer the
 * reading confirmed that the centre hasn't checked in its wallet yet. Touches go through it.
 */
export function FlashLayer({ flash }: { flash: FlashState }) {
  useEffect(() => {
    // The frame after the flash was drawn: the end of a scan as the person at the door sees it.
    if (!flash.visible) return;
    const frame = requestAnimationFrame(() => performance.mark('scan-flash-painted'));
    return () => cancelAnimationFrame(frame);
  }, [flash]);
  if (!flash.visible) return null;
  return (
    <div
      className={`desk-flash ${flash.amber ? 'desk-flash-amber' : flash.ok ? 'desk-flash-ok' : 'desk-flash-bad'}`}
      data-testid="desk-flash"
      data-ok={flash.ok}
      data-amber={flash.amber === true}
      role="status"
    >
      <Icon
        name={flash.amber ? 'account_balance_wallet' : flash.ok ? 'check_circle' : 'error'}
        size={96}
        filled
      />
      <strong className="desk-flash-text">
        <Mixed>{flash.text}</Mixed>
      </strong>
      {flash.amber && <span className="desk-flash-note">اتأكد تلقائي — لسه متراجعش مع المحفظة</span>}
      <span className="desk-flash-sub">{flash.ok ? 'تم الحضور ✓' : 'محتاج مراجعة'}</span>
    </div>
  );
}
