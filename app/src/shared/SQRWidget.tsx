import { useEffect, useState } from 'react';
import { afterPaint } from './afterPaint.ts';
import { qrCardLayout, qrIconSide, qrMatrix, qrPath } from './qrMatrix.ts';
import './SQRWidget.css';

const ICON = '/brand/icon_square.svg';
export interface SQRWidgetProps {
  /** The text to encode (shown as is, never interpreted). */
  text: string;
  /** Side length of the card (130 to 220 in use). */
  size: number;
}

/**
 * The white card that shows a QR code, the app's square icon in its middle. A small card (the upcoming
 * booking's 62-px code) leaves the icon out and uses a lower error correction, so its modules stay big
 * enough for the desk's camera.
 */
export function SQRWidget({ text, size }: SQRWidgetProps) {
  const layout = qrCardLayout(size);
  // The card's 1-px border stands inside its side as well.
  const area = Math.max(size - 2 * (layout.padding + 1), 1);
  const level = layout.icon ? 'H' : 'M';
  const [drawn, setDrawn] = useState<{ text: string; level: string; n: number; d: string } | null>(null);
  // The code is worked out once the frame showing the (empty, same-sized) card is on screen.
  useEffect(
    () =>
      afterPaint(() => {
        try {
          const m = qrMatrix(text, level);
          setDrawn({ text, level, n: m.size, d: qrPath(m) });
        } catch {
          // A text too long for any QR version: the card stays empty.
          setDrawn(null);
        }
      }),
    [text, level],
  );
  const current = drawn && drawn.text === text && drawn.level === level ? drawn : null;
  const icon = qrIconSide(size);
  const scale = current ? (area - 2 * layout.quiet) / current.n : 1;
  return (
    <div
      className="sqr"
      style={{ width: size, height: size, padding: layout.padding, borderRadius: layout.icon ? 20 : 10 }}
      role="img"
      aria-label="qr code"
    >
      <svg width={area} height={area} viewBox={`0 0 ${area} ${area}`} aria-hidden="true">
        <rect width={area} height={area} fill="#fff" />
        {current && (
          <path
            d={current.d}
            fill="#0e2147"
            shapeRendering="crispEdges"
            transform={`translate(${layout.quiet} ${layout.quiet}) scale(${scale})`}
          />
        )}
        {layout.icon && (
          <image
            href={ICON}
            x={(area - icon) / 2}
            y={(area - icon) / 2}
            width={icon}
            height={icon}
            preserveAspectRatio="xMidYMid meet"
          />
        )}
      </svg>
    </div>
  );
}
