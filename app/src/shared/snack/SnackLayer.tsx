import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { snacks, type Snack } from './snack.ts';
import './SnackLayer.css';

/** The one place the bottom message bar appears; the root renders it once, above pages and sheets. */
export function SnackLayer() {
  const snack = useSyncExternalStore(snacks.subscribe, snacks.getSnapshot, snacks.getSnapshot);
  return snack ? <SnackView key={snack.id} snack={snack} /> : null;
}

function SnackView({ snack }: { snack: Snack }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    try {
      ref.current?.showPopover();
    } catch {
      // Without the top layer the bar still sits above the page by its stacking order.
    }
  }, []);
  return (
    <div ref={ref} className="snack" popover="manual" dir="rtl" role="status">
      <span className="snack-text">{snack.message}</span>
      {snack.actionLabel && (
        <button type="button" className="snack-action" onClick={() => snacks.act(snack.id)}>
          {snack.actionLabel}
        </button>
      )}
    </div>
  );
}
