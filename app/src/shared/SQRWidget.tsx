import { useMemo } from 'react';
import { qrIconSide, qrMatrix, qrPath } from './qrMatrix.ts';
import './SQRWidget.css';

const PADDING = 12;
/** The light border around the modules, inside the code area. */
const QUIET = 10;
const ICON = '/brand/icon_square.svg';

export interface SQRWidgetProps {
  /** The text to encode (shown as is, never interpreted). */
  text: string;
  /** Side length of the card (130 to 220 in use). */
  size: number;
}

/** The white card that shows a QR code, the app's square icon in its middle. */
export function SQRWidget({ text, size }: SQRWidgetProps) {
  const area = Math.max(size - 2 * PADDING, 1);
  const drawn = useMemo(() => {
    try {
      const m = qrMatrix(text);
      return { n: m.size, d: qrPath(m) };
    } catch {
      // A text too long for any QR version: the card stays empty.
      return null;
    }
  }, [text]);
  const icon = qrIconSide(size);
  const scale = drawn ? (area - 2 * QUIET) / drawn.n : 1;
  return (
    <div className="sqr" style={{ width: size, height: size }} role="img" aria-label="qr code">
      <svg width={area} height={area} viewBox={`0 0 ${area} ${area}`} aria-hidden="true">
        <rect width={area} height={area} fill="#fff" />
        {drawn && (
          <path
            d={drawn.d}
            fill="#0e2147"
            shapeRendering="crispEdges"
            transform={`translate(${QUIET} ${QUIET}) scale(${scale})`}
          />
        )}
        <image
          href={ICON}
          x={(area - icon) / 2}
          y={(area - icon) / 2}
          width={icon}
          height={icon}
          preserveAspectRatio="xMidYMid meet"
        />
      </svg>
    </div>
  );
}
