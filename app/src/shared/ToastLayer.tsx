import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { toasts, type ToastChannel } from '../core/toast.ts';
import { Icon } from './Icon.tsx';
import './ToastLayer.css';
import { Mixed } from './Mixed.tsx';

/**
 * The one place toasts appear; the root renders it once. Each toast enters the page's top layer when it
 * is shown, so it floats above every page, sheet and dialog open at that moment.
 */
export function ToastLayer({ channel = toasts }: { channel?: ToastChannel }) {
  const toast = useSyncExternalStore(channel.subscribe, channel.getSnapshot, channel.getSnapshot);
  useEffect(() => () => channel.clear(), [channel]);
  return (
    <>
      <div className="toast-announcer" role="status" aria-live="polite">
        {toast?.message ?? ''}
      </div>
      {toast && <ToastView key={toast.id} message={toast.message} refusal={toast.refusal} />}
    </>
  );
}

function ToastView({ message, refusal }: { message: string; refusal: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    try {
      el?.showPopover();
    } catch {
      // Without the top layer the toast still sits above the page by its stacking order.
    }
  }, []);
  return (
    <div
      ref={ref}
      className={refusal ? 'toast toast-refusal' : 'toast'}
      popover="manual"
      dir="rtl"
      aria-hidden="true"
      data-kind={refusal ? 'refusal' : 'ok'}
    >
      <Icon name={refusal ? 'error' : 'check_circle'} size={16} className="toast-icon" />
      <span className="toast-text">
        <Mixed>{message}</Mixed>
      </span>
    </div>
  );
}
