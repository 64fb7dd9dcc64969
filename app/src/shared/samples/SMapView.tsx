import { cssColor } from '../../core/theme.ts';
import { Icon } from '../Icon.tsx';
import { rgba } from '../rgba.ts';
import './samples.css';

/** A pin of the sample map: its top-left corner at (left, top) from the strip's top-left; colour 0xAARRGGBB. */
export interface MapPin {
  top: number;
  left: number;
  color: number;
}

/** The sample pins: orange, brand blue and cyan. */
export const sampleMapPins: readonly MapPin[] = [
  { top: 30, left: 48, color: 0xffff8a00 },
  { top: 62, left: 84, color: 0xff1463e8 },
  { top: 22, left: 40, color: 0xff00c6d8 },
];

export interface SMapViewProps {
  /** 118 at every use. */
  height?: number;
  pins?: readonly MapPin[];
}

function MapPinMark({ pin }: { pin: MapPin }) {
  return (
    <span
      className="smap-pin"
      style={{
        top: pin.top,
        left: pin.left,
        background: cssColor(pin.color),
        boxShadow: `0 10px 18px ${rgba(pin.color, 0.28)}`,
      }}
    >
      <Icon name="school" size={14} />
    </span>
  );
}

/** A decorative map strip (not a map): a soft gradient, a 34-px grid and the given pins. */
export function SMapView({ height = 118, pins = sampleMapPins }: SMapViewProps) {
  return (
    <div className="smap" style={{ blockSize: height }} aria-hidden="true">
      {pins.map((p, i) => (
        <MapPinMark key={i} pin={p} />
      ))}
    </div>
  );
}
