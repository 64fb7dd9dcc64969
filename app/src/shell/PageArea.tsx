import { Suspense, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { PullToRefresh } from './PullToRefresh.tsx';

interface Props {
  /** The page identity: a new key creates the page anew. */
  pageKey: string;
  /** Admin pages: a bounded area with no scroll view and no pull-to-refresh. */
  bounded: boolean;
  /** Centre pages enter by scaling up instead of sliding. */
  zoomIn: boolean;
  /** The page's place without its refresh counter: the scroll view goes back to the top when it changes. */
  placeKey: string;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

function Loading() {
  return (
    <div className="page-loading" role="status" aria-label="جاري التحميل">
      <span className="ptr-ring" />
    </div>
  );
}

/**
 * The page switcher: the page sits in the shell's one vertical scroll view (inset 18 at the sides, 96 at
 * the bottom for the floating bar) under pull-to-refresh, or for the admin in the bounded area with the
 * same insets. A new page identity creates the page anew and plays its entry.
 */
export function PageArea({ pageKey, bounded, zoomIn, placeKey, onRefresh, children }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [placeKey]);
  const refresh = useCallback(() => onRefresh(), [onRefresh]);

  const page = (
    <div key={pageKey} className="shell-page" data-page={pageKey} data-enter={zoomIn ? 'zoom' : 'slide'}>
      <ErrorBoundary>
        <Suspense fallback={<Loading />}>{children}</Suspense>
      </ErrorBoundary>
    </div>
  );
  // Each kind is its own element (keys): the console's area, drawn below its header once the code step
  // has passed, comes in new rather than moving the code step's area down (a layout shift).
  if (bounded) {
    return (
      <div key="bounded" className="shell-area shell-area-bounded">
        {page}
      </div>
    );
  }
  return (
    <div key="scroll" ref={scroller} className="shell-area shell-area-scroll" data-testid="shell-scroll">
      <PullToRefresh scroller={scroller} onRefresh={refresh}>
        {page}
      </PullToRefresh>
    </div>
  );
}
