import { createRoot } from 'react-dom/client';
import { reduceMotion } from '../../shared/anim/reduceMotion.ts';
import { JoinWelcome } from './JoinWelcome.tsx';

/**
 * Plays the join celebration over the whole app (the shell, the bottom bar and any open sheet) and
 * completes once it has closed and gone: by itself after 3.8 s (1.4 s with reduced motion), or at once
 * on a tap. The view stands in a layer of its own above the overlay host.
 */
export function showJoinWelcome(
  logoUrl: string | null | undefined,
  centerName: string,
  freeSessions: number,
): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.className = 'join-welcome-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const gone = () => {
      if (done) return;
      done = true;
      root.unmount();
      host.remove();
      resolve();
    };
    root.render(
      <JoinWelcome
        centerName={centerName}
        logoUrl={logoUrl ?? null}
        freeSessions={Math.max(0, Math.floor(Number.isFinite(freeSessions) ? freeSessions : 0))}
        reduced={reduceMotion()}
        onGone={gone}
      />,
    );
  });
}
