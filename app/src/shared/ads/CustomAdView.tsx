import { useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { openExternal } from '../../features/student/externalLink.ts';
import './ads.css';

/** The address an ad opens when tapped: its link when it is a well-formed https address, else none. */
export function adLink(row: Row): string | null {
  const text = str(row.link_url).trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * One of the platform's own ads in a slot: its picture (cropped to fill) or its video (muted, looping),
 * tagged "إعلان"; a tap opens its link. A picture ad without an address takes no space.
 */
export function CustomAdView({ ad, minHeight }: { ad: Row; minHeight: number }) {
  const url = str(ad.media_url);
  const video = str(ad.media_type) === 'video';
  const [ready, setReady] = useState(false);
  if (!video && !url) return null;
  const link = adLink(ad);
  return (
    <button
      type="button"
      className="custom-ad"
      style={{ minHeight }}
      data-ad="custom"
      onClick={() => {
        if (link) openExternal(link);
      }}
    >
      {video ? (
        <video
          src={url}
          muted
          loop
          autoPlay
          playsInline
          onCanPlay={() => setReady(true)}
          style={{ visibility: ready ? 'visible' : 'hidden' }}
        />
      ) : (
        <img src={url} alt="" />
      )}
      <span className="custom-ad-tag">إعلان</span>
    </button>
  );
}
