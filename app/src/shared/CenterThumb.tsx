import { useState } from 'react';
import type { Row } from '../core/rows.ts';
import { cssColor } from '../core/theme.ts';
import { centerThumbPick } from './centerThumbPick.ts';
import { Icon } from './Icon.tsx';
import { rgba } from './rgba.ts';

export interface CenterThumbProps {
  /** A `centers` row (its `logo_url` and `name` are read); may be absent. */
  center?: Row | null;
  /** Side length (48, 76 or 96 in use). */
  size: number;
}

/** A centre's logo as a rounded square, or a gradient tile with the school icon when it has none. */
export function CenterThumb({ center, size }: CenterThumbProps) {
  const pick = centerThumbPick(center);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = { inlineSize: size, blockSize: size, borderRadius: size * 0.25, flex: 'none' } as const;
  if (pick.kind === 'logo' && failedUrl !== pick.url) {
    return (
      <img
        src={pick.url}
        alt=""
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        onError={() => setFailedUrl(pick.url)}
        style={{ ...box, objectFit: 'cover', display: 'block', boxShadow: '0 4px 10px rgba(0, 0, 0, 0.15)' }}
      />
    );
  }
  // A logo that cannot be loaded shows the name's tile instead of a broken image.
  const tile = pick.kind === 'gradient' ? pick : centerThumbPick({ name: center?.name });
  if (tile.kind !== 'gradient') return null;
  return (
    <span
      aria-hidden="true"
      style={{
        ...box,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to bottom right, ${cssColor(tile.from)}, ${cssColor(tile.to)})`,
        boxShadow: `0 4px 12px ${rgba(tile.from, 0.3)}`,
        color: '#ffffff',
      }}
    >
      <Icon name="school" size={size * 0.5} />
    </span>
  );
}
