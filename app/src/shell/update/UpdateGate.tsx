/*
 * Covers the app with an update dialog and runs the one action it offers. The action takes one of
 * two routes by build type, and two flags, downloading and noneYet, choose between the button, the
 * progress row and the message that nothing newer is there. The badge above them runs its own
 * canvas animation and shares no state with the dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { config } from '../../core/config.ts';
import { bringInDeployedBuild } from '../../core/serviceWorker.ts';
import { str, type Row } from '../../core/rows.ts';
import { Icon } from '../../shared/Icon.tsx';
import { paintBlob } from './blobPainter.ts';
import './UpdateGate.css';

function BlobBadge() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels while the style stays at 148: at a ratio of 2 it
    // is 296 wide. Setting the size resets the context's transform, so the scale has to follow it.
    el.width = 148 * ratio;
    el.height = 148 * ratio;
    ctx.scale(ratio, ratio);
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    let frame = 0;
    const start = performance.now();
    const draw = (now: number) => {
      // The phase runs from 0 to 1 every two seconds: 500 ms and 2500 ms after the start both give
      // 0.25.
      paintBlob(ctx, 148, 148, ((now - start) % 2000) / 2000);
      // With reduced motion the first frame is painted and no other is requested.
      if (!still) frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // Each draw stores the newest request in frame, so this cancels the pending one and ends the
    // loop.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <canvas ref={canvas} className="update-badge" style={{ width: 148, height: 148 }} aria-hidden="true" />
  );
}

/**
 * The gate over everything when a newer release holds the app (see gateRule.ts): nothing closes it. On
 * the web its button lets the waiting service worker take over and reloads, or says that no newer
 * version is there yet; a packaged build opens the release's installer link instead.
 */
export function UpdateGate({ release }: { release: Row }) {
  const [downloading, setDownloading] = useState(false);
  const [noneYet, setNoneYet] = useState(false);
  const name = str(release.version_name).trim();

  // The back button can't leave it: the gate keeps an entry of its own on top of the history.
  useEffect(() => {
    history.pushState({ updateGate: true }, '');
    // Each back step uses up the gate's entry, so another is pushed at once for the next one.
    const stay = () => history.pushState({ updateGate: true }, '');
    window.addEventListener('popstate', stay);
    return () => window.removeEventListener('popstate', stay);
  }, []);

  const download = () => {
    if (config.packaged) {
      let url: URL;
      try {
        // The constructor throws on text that is not an absolute URL; returning here leaves the
        // button as it was.
        url = new URL(str(release.apk_url));
      } catch {
        return;
      }
      setDownloading(true);
      // With noopener the call returns null even when a window opens, so success can't be read
      // from it; the retry button runs this same function again.
      window.open(url.href, '_blank', 'noopener');
      return;
    }
    setDownloading(true);
    setNoneYet(false);
    // A rejection becomes false, so a failed attempt also ends the spinner and shows the message.
    void bringInDeployedBuild()
      .catch(() => false)
      .then((reloading) => {
        // When a reload is on its way the spinner stays up until the page goes.
        if (reloading) return;
        setDownloading(false);
        setNoneYet(true);
      });
  };

  return (
    <div
      className="update-gate"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="update-title"
      dir="rtl"
    >
      <div className="update-card">
        <BlobBadge />
        <h2 id="update-title">{name ? 'نسخة جديدة ' + name : 'نسخة جديدة من «ميفو»'}</h2>
        {downloading && !config.packaged ? (
          <div className="update-progress">
            <span className="update-spinner" aria-hidden="true" />
            <span>بيتحمّل دلوقتي…</span>
          </div>
        ) : downloading ? (
          <>
            <div className="update-progress">
              <span className="update-spinner" aria-hidden="true" />
              <span>بيتحمّل دلوقتي… افتح الملف من الإشعارات عشان يتسطّب</span>
            </div>
            <button type="button" className="update-retry" onClick={download}>
              <Icon name="refresh" size={18} /> التحميل مبدأش؟ جرّب تاني
            </button>
          </>
        ) : (
          <button type="button" className="update-button" onClick={download}>
            <Icon name="download" size={22} /> نزّل التحديث
          </button>
        )}
        {noneYet && (
          <div className="update-fine" role="status">
            مفيش نسخة أحدث لسه
          </div>
        )}
        {config.packaged && <div className="update-fine">أول مرة بس هيطلب السماح بالتثبيت من «ميفو»</div>}
      </div>
    </div>
  );
}
