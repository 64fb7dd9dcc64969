import { useEffect, useRef, useState } from 'react';
import { logErr } from '../core/log.ts';
import { Icon } from './Icon.tsx';
import { grabFrame, loadDecoder, type FrameDecoder } from './scanner/decodeFrame.ts';
import { centreCrop } from './scanner/frameCrop.ts';
import { ScanLock } from './scanner/scanLock.ts';
import './SScannerWidget.css';

/** How often a frame is looked at. */
const FRAME_MS = 250;

export interface SScannerWidgetProps {
  /** Gets the raw text of a detected code, unchanged; not awaited, its result ignored. */
  onScan: (text: string) => void;
  /** Every decoded text passes, without the 2 s repeat lock (for an owner that keeps its own). */
  unlocked?: boolean;
}

type CameraState = 'starting' | 'running' | 'failed';

/** Stops every track of a stream (the camera light goes off). */
function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The camera box that reads QR codes: the back camera's picture fills the box; every 250 ms the centre
 * square of a frame goes to the decoder. A camera that cannot be opened shows a placeholder and never
 * calls back. The camera is released when the view goes away.
 */
export function SScannerWidget({ onScan, unlocked = false }: SScannerWidgetProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const onScanRef = useRef(onScan);
  onScanRef.current = onScan;
  const [camera, setCamera] = useState<CameraState>('starting');

  useEffect(() => {
    const video = videoRef.current;
    let gone = false;
    let stream: MediaStream | null = null;
    let tick: ReturnType<typeof setInterval> | undefined;
    const lock = new ScanLock((text) => onScanRef.current(text), !unlocked);

    const start = async () => {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media?.getUserMedia) throw new Error('no camera interface');
      const opened = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (gone) {
        stopStream(opened);
        return;
      }
      stream = opened;
      if (!video) return;
      video.srcObject = opened;
      await video.play().catch(() => undefined);
      const decode: FrameDecoder = await loadDecoder();
      if (gone) return;
      setCamera('running');
      tick = setInterval(() => {
        const canvas = canvasRef.current;
        if (!canvas || video.readyState < 2) return;
        const crop = centreCrop(video.videoWidth, video.videoHeight);
        if (!crop) return;
        const frame = grabFrame(video, canvas, crop);
        if (!frame) return;
        const text = decode(frame.data, frame.width, frame.height);
        if (text === null) return;
        performance.mark('scan-decoded');
        lock.report([text]);
      }, FRAME_MS);
    };

    start().catch((e: unknown) => {
      if (gone) return;
      stopStream(stream);
      stream = null;
      setCamera('failed');
      // A refused permission is the user's choice, not a fault; anything else is reported.
      if (!(e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'NotFoundError'))) {
        logErr(e, undefined, 'SScannerWidget camera');
      }
    });

    return () => {
      gone = true;
      if (tick !== undefined) clearInterval(tick);
      lock.dispose();
      stopStream(stream);
      stream = null;
      if (video) video.srcObject = null;
    };
  }, [unlocked]);

  return (
    <div className="sscanner" data-camera={camera}>
      {camera === 'failed' ? (
        <div
          className="sscanner-placeholder"
          data-testid="scanner-placeholder"
          role="img"
          aria-label="الكاميرا مش متاحة"
        >
          <Icon name="no_photography" size={44} />
          <span>الكاميرا مش متاحة</span>
        </div>
      ) : (
        <>
          <video ref={videoRef} className="sscanner-video" muted playsInline autoPlay />
          <div className="sscanner-frame" aria-hidden="true">
            <span className="sscanner-corner sscanner-tl" />
            <span className="sscanner-corner sscanner-tr" />
            <span className="sscanner-corner sscanner-bl" />
            <span className="sscanner-corner sscanner-br" />
            <span className="sscanner-laser" />
          </div>
        </>
      )}
      <canvas ref={canvasRef} hidden />
    </div>
  );
}
