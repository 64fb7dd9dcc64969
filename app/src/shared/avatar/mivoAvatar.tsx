import { useState, type ReactElement } from 'react';
import { Icon } from '../Icon.tsx';
import { avatarContent, presetAvatarUrl, type AvatarSet } from './avatarValue.ts';
import './avatar.css';

export interface MivoAvatarProps {
  /** An avatar value: a preset ("sheet:boy:7"), a photo address ("http…") or anything else for none. */
  value?: string | null;
  /** Diameter in px (40). */
  size?: number;
  className?: string;
}

/** The rounded person glyph of "no picture": 0.55 × size in brand blue. */
function PersonIcon({ size }: { size: number }) {
  return <Icon name="person" filled size={Math.round(size * 0.55)} style={{ color: '#1463e8' }} />;
}

/** One preset picture (`_SheetCell`); a grey person glyph at half the size when it cannot be loaded. */
function SheetCell({ set, index, size }: { set: AvatarSet; index: number; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Icon name="person" filled size={Math.round(size * 0.5)} style={{ color: '#525c6b' }} />;
  return (
    <img
      src={presetAvatarUrl(set, index)}
      alt=""
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** An uploaded photo; only the frame's fill while it loads, the person glyph when it cannot be loaded. */
function Photo({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PersonIcon size={size} />;
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The round picture of an avatar value, `size` across, on a pale-blue fill: a preset picture, a photo,
 * or the person glyph. Every avatar of the app is drawn by this view.
 */
export function MivoAvatar({ value, size = 40, className }: MivoAvatarProps) {
  const content = avatarContent(value);
  return (
    <span
      className={className ? `mivo-avatar ${className}` : 'mivo-avatar'}
      style={{ inlineSize: size, blockSize: size }}
      aria-hidden="true"
    >
      {content.kind === 'preset' ? (
        <SheetCell
          key={`${content.set}${content.index}`}
          set={content.set}
          index={content.index}
          size={size}
        />
      ) : content.kind === 'photo' ? (
        <Photo key={content.url} url={content.url} size={size} />
      ) : (
        <PersonIcon size={size} />
      )}
    </span>
  );
}

/** The avatar view of a value at a diameter. */
export function mivoAvatar(value: string | null | undefined, size: number): ReactElement {
  return <MivoAvatar value={value} size={size} />;
}
