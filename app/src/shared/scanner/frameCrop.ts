/** The part of a camera frame handed to the decoder: its centre square, scaled down to at most `max` px. */
export interface FrameCrop {
  /** Source square in the video's own pixels. */
  sx: number;
  sy: number;
  side: number;
  /** Side of the canvas it is drawn into. */
  out: number;
}

/** The centre square of a `width` × `height` frame, drawn at most `max` pixels wide; null for an empty frame. */
export function centreCrop(width: number, height: number, max = 480): FrameCrop | null {
  if (!(width > 0) || !(height > 0)) return null;
  const side = Math.floor(Math.min(width, height));
  return {
    sx: Math.floor((width - side) / 2),
    sy: Math.floor((height - side) / 2),
    side,
    out: Math.min(side, max),
  };
}
