import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { overlayStack, type OverlayEntry } from './overlays.ts';
import './OverlayHost.css';

/** The history mark of an overlay's entry: its depth (1 for the first overlay open). */
const DEPTH = 'overlayDepth';

function depthOf(s: unknown): number {
  const d = typeof s === 'object' && s !== null ? (s as Record<string, unknown>)[DEPTH] : undefined;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

function OverlayLayer({ entry, index }: { entry: OverlayEntry; index: number }) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    el.focus({ preventScroll: true });
    return () => before?.focus({ preventScroll: true });
  }, []);
  const close = () => entry.close(undefined);
  return (
    <div className={`overlay-layer overlay-${entry.kind}-layer`} style={{ zIndex: 9000 + index }}>
      {entry.kind !== 'page' && (
        <div className="overlay-scrim" aria-hidden="true" onClick={entry.dismissible ? close : undefined} />
      )}
      <div
        ref={panel}
        className={`overlay-panel overlay-${entry.kind}`}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        dir="rtl"
        lang="ar"
      >
        {entry.kind === 'sheet' && <span className="overlay-handle" aria-hidden="true" />}
        {entry.render(entry.close)}
      </div>
    </div>
  );
}

/**
 * The one place sheets and dialogs appear, mounted once at the root above the shell. Each open overlay
 * stands on its own browser-history entry, so the back gesture closes the top one (its promise resolves
 * with `undefined`); an overlay closed by its own content takes its entry away again.
 */
export function OverlayHost() {
  const entries = useSyncExternalStore(
    overlayStack.subscribe,
    overlayStack.getSnapshot,
    overlayStack.getSnapshot,
  );
  /** History entries of ours still in place, and backs we started whose pop is still to come. */
  const pushed = useRef(0);
  const pendingBacks = useRef(0);
  // An overlay opened right after another closed itself (a sheet handing over to a dialog) waits for
  // that close's back to land: pushed before it, its entry would be the one the back takes away, and
  // its own close would then go back past the shell's entry.
  const pushMissing = useRef(() => {
    if (pendingBacks.current > 0) return;
    while (pushed.current < overlayStack.getSnapshot().length) {
      pushed.current++;
      const s: unknown = history.state;
      const base = typeof s === 'object' && s !== null ? s : {};
      history.pushState({ ...base, shellBack: 'overlay', [DEPTH]: pushed.current }, '');
    }
  });

  useEffect(() => {
    const onPop = (e: PopStateEvent) => {
      if (pendingBacks.current > 0) {
        pendingBacks.current--;
        pushMissing.current();
        return;
      }
      const depth = depthOf(e.state);
      pushed.current = Math.min(pushed.current, depth);
      overlayStack.trimTo(depth);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const top = overlayStack.getSnapshot().at(-1);
      if (top) {
        e.preventDefault();
        top.close(undefined);
      }
    };
    overlayStack.setClosedByCode(() => {
      if (pushed.current === 0) return;
      pushed.current--;
      pendingBacks.current++;
      history.back();
    });
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
      overlayStack.setClosedByCode(null);
      overlayStack.trimTo(0);
    };
  }, []);

  // One history entry per open overlay, pushed when it opens.
  useEffect(() => {
    pushMissing.current();
  }, [entries]);

  if (entries.length === 0) return null;
  return (
    <>
      {entries.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} index={i} />
      ))}
    </>
  );
}
