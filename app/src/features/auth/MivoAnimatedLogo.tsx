import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { runClock } from '../../shared/anim/animClock.ts';
import { ParticleField } from '../../shared/anim/ParticleField.tsx';
import { useReduceMotion } from '../../shared/anim/reduceMotion.ts';
import {
  dragTilt,
  floatOffset,
  FLOAT_MS,
  HALO_MS,
  haloLook,
  haloPhase,
  tiltTransform,
  TILT_RESET_MS,
  type Tilt,
} from './logoMotion.ts';
import './MivoAnimatedLogo.css';

/** The app's logo picture (public/brand). */
export const LOGO_SRC = '/brand/mivo_logo.svg';

const REST: Tilt = { x: 0, y: 0 };

/**
 * The halo stands at its widest and breathes by scale, so a frame repaints it without laying out the
 * screen again.
 */
function paintHalo(el: HTMLElement, size: number, p: number): void {
  const h = haloLook(size, p);
  const widest = haloLook(size, 1).diameter;
  el.style.inlineSize = `${widest}px`;
  el.style.blockSize = `${widest}px`;
  el.style.transform = `scale(${(h.diameter / widest).toFixed(4)})`;
  el.style.background = `radial-gradient(circle closest-side, rgba(0, 198, 216, ${h.cyan.toFixed(3)}) 0%, rgba(0, 87, 217, ${h.blue.toFixed(3)}) 55%, rgba(0, 87, 217, 0) 100%)`;
}

/**
 * The floating app logo of the welcome, sign-in and role-choice screens: a box (size + 170) by
 * (size + 80), holding back to front the drifting cyan particles (not under reduced motion), a breathing
 * halo (steady under reduced motion) and the logo, which floats up and down and tilts when dragged.
 */
export function MivoAnimatedLogo({ size }: { size: number }) {
  const still = useReduceMotion();
  const halo = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const [tilt, setTilt] = useState<Tilt>(REST);
  const tiltNow = useRef<Tilt>(REST);
  const floatNow = useRef(0);
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The halo breathes every 2.8 s; under reduced motion it is painted once, at rest.
  useEffect(() => {
    const el = halo.current;
    if (!el) return;
    if (still) {
      paintHalo(el, size, haloPhase(0, true));
      return;
    }
    return runClock({
      duration: HALO_MS,
      repeat: true,
      onFrame: (h) => paintHalo(el, size, haloPhase(h, false)),
    });
  }, [size, still]);

  // The float runs also under reduced motion; it writes the transform directly, frame by frame.
  useEffect(() => {
    const el = image.current;
    if (!el) return;
    return runClock({
      duration: FLOAT_MS,
      repeat: true,
      onFrame: (q) => {
        floatNow.current = floatOffset(q);
        el.style.transform = tiltTransform(tiltNow.current, floatNow.current);
      },
    });
  }, []);

  useEffect(() => {
    tiltNow.current = tilt;
    if (image.current) image.current.style.transform = tiltTransform(tilt, floatNow.current);
  }, [tilt]);

  useEffect(
    () => () => {
      if (resetTimer.current) clearTimeout(resetTimer.current);
    },
    [],
  );

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = null;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    drag.current = { id: d.id, x: e.clientX, y: e.clientY };
    setTilt((t) => dragTilt(t, dx, dy, size));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.id !== e.pointerId) return;
    drag.current = null;
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      setTilt(REST);
    }, TILT_RESET_MS);
  };

  const box = { '--logo-w': `${size + 170}px`, '--logo-h': `${size + 80}px` } as CSSProperties;
  return (
    <div
      className="mivo-logo"
      style={box}
      data-tilt={`${tilt.x.toFixed(3)},${tilt.y.toFixed(3)}`}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {!still && <ParticleField count={10} color={0xff00c6d8} />}
      <div ref={halo} className="mivo-logo-halo" aria-hidden="true" />
      <img
        ref={image}
        className="mivo-logo-image"
        src={LOGO_SRC}
        alt="ميفو"
        draggable={false}
        // On a narrow phone the picture shrinks so that its shift to the right stays inside the box.
        style={{ inlineSize: `min(${size + 150}px, 100% - 32px)` }}
      />
    </div>
  );
}
