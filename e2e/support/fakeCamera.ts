import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

/*
 * A fake camera for Chromium: one 4:2:0 YUV4MPEG2 frame showing a QR code, written straight from the
 * code's module matrix (no video tools). Chromium reads the file when a capture starts, so a test
 * rewrites it and makes the page reopen its camera to show the next code; a capture started by another
 * page of the same browser restarts the device, and every open camera then shows the new file.
 */

const W = 640;
const H = 480;

/** One y4m frame of the text's QR code, black on white in the middle of a 640×480 picture (null: blank). */
export function qrFrame(text: string | null): Buffer {
  const modules = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const n = modules?.size ?? 21;
  const px = Math.floor(360 / (n + 8));
  const side = (n + 8) * px;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / px) - 4;
      const c = Math.floor(x / px) - 4;
      if (modules && r >= 0 && c >= 0 && r < n && c < n && modules.get(r, c))
        luma[(y0 + y) * W + x0 + x] = 16;
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([header, luma, chroma]);
}

/** The camera file of one browser; `show` rewrites it (the next capture start reads the new code). */
export class FakeCamera {
  readonly file: string;

  constructor() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-camera-'));
    this.file = path.join(dir, 'camera.y4m');
    this.blank();
  }

  show(text: string): void {
    fs.writeFileSync(this.file, qrFrame(text));
  }

  /** A white picture without a code. */
  blank(): void {
    fs.writeFileSync(this.file, qrFrame(null));
  }

  /** Chromium's switches that put this file behind `getUserMedia`. */
  args(): string[] {
    return [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${this.file}`,
    ];
  }

  dispose(): void {
    fs.rmSync(path.dirname(this.file), { recursive: true, force: true });
  }
}
