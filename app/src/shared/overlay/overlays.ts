import type { ReactNode } from 'react';

/** How an overlay is drawn: a bottom sheet, a centred dialog or a full-screen page. */
export type OverlayKind = 'sheet' | 'dialog' | 'page';

export interface OverlayOptions {
  /** Whether a tap on the dimmed backdrop closes it (default true); the back gesture always does. */
  dismissible?: boolean;
}

/** Closes the overlay with a result (no argument: `undefined`). */
export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  dismissible: boolean;
  render: (close: CloseOverlay<unknown>) => ReactNode;
  /** Ends the overlay with a result; called once, later calls do nothing. */
  close: (result?: unknown) => void;
}

type Listener = () => void;

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
/** Told when an overlay ends by its own close (not by the back gesture), so the host can drop its history entry. */
let onClosedByCode: ((remaining: number) => void) | null = null;

function emit(): void {
  for (const l of listeners) l();
}

/** The overlays open now, bottom first. */
export const overlayStack = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): readonly OverlayEntry[] {
    return entries;
  },
  /** The host's hook for history entries. */
  setClosedByCode(fn: ((remaining: number) => void) | null): void {
    onClosedByCode = fn;
  },
  /** Closes every overlay above the first `keep` with `undefined` (the back gesture, the host going away). */
  trimTo(keep: number): void {
    const dropped = entries.slice(Math.max(0, keep));
    if (dropped.length === 0) return;
    entries = entries.slice(0, Math.max(0, keep));
    for (const e of dropped) e.close(undefined);
    emit();
  },
};

function open<T>(
  kind: OverlayKind,
  render: (close: CloseOverlay<T>) => ReactNode,
  opts: OverlayOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    const entry: OverlayEntry = {
      id: nextId++,
      kind,
      dismissible: opts.dismissible ?? true,
      render: render as (close: CloseOverlay<unknown>) => ReactNode,
      close(result?: unknown) {
        if (done) return;
        done = true;
        const before = entries.length;
        entries = entries.filter((e) => e !== entry);
        if (entries.length !== before) {
          emit();
          onClosedByCode?.(entries.length);
        }
        resolve(result as T | undefined);
      },
    };
    entries = [...entries, entry];
    emit();
  });
}

/**
 * Opens a bottom sheet above the shell. `render` gets the sheet's close function; the promise resolves
 * with the value passed to it, or `undefined` when the sheet is closed otherwise (back gesture, backdrop).
 */
export function showSheet<T = undefined>(
  render: (close: CloseOverlay<T>) => ReactNode,
  opts?: OverlayOptions,
): Promise<T | undefined> {
  return open('sheet', render, opts);
}

/** Opens a centred dialog above the shell; as `showSheet`. */
export function showDialog<T = undefined>(
  render: (close: CloseOverlay<T>) => ReactNode,
  opts?: OverlayOptions,
): Promise<T | undefined> {
  return open('dialog', render, opts);
}

/**
 * Opens a full-screen page above the shell (a chat, a viewer): its own history entry, closed by the back
 * gesture like the other overlays; the promise resolves as with `showSheet`.
 */
export function showPage<T = undefined>(
  render: (close: CloseOverlay<T>) => ReactNode,
): Promise<T | undefined> {
  return open('page', render, { dismissible: false });
}
