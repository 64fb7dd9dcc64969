/** The parts of the realtime client that the page lifecycle drives. */
export interface RealtimeConnection {
  isConnected(): boolean;
  isConnecting(): boolean;
  connect(): void;
  disconnect(): Promise<unknown>;
  getChannels(): readonly unknown[];
}

/** The page whose visibility decides whether realtime stays connected (the document in the browser). */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Closes the realtime connection while the page is hidden and opens it again when the page returns
 * with at least one channel. The client does neither by itself: after a deliberate close it stays
 * closed. Channels that were joined (or joining) when the connection closed are marked errored by the
 * client and send their join again as soon as the new connection opens.
 * Returns a function that stops following the page.
 */
export function followPageVisibility(rt: RealtimeConnection, page: VisibilitySource): () => void {
  let closing: Promise<unknown> | undefined;

  async function resume(): Promise<void> {
    // A connect while the old socket is still closing is ignored by the client: wait for the close.
    await closing;
    if (page.visibilityState !== 'visible') return;
    if (rt.getChannels().length > 0 && !rt.isConnected() && !rt.isConnecting()) rt.connect();
  }

  const onChange = (): void => {
    if (page.visibilityState === 'hidden') {
      if (rt.isConnected() || rt.isConnecting()) closing = rt.disconnect().catch(() => undefined);
    } else {
      void resume();
    }
  };

  page.addEventListener('visibilitychange', onChange);
  return () => page.removeEventListener('visibilitychange', onChange);
}
