/*
 * Checks the QR matrix by painting it as pixels and reading it with a separate decoder, and checks
 * the SVG path by comparing its area with the dark modules.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import jsQR from 'jsqr';
import { qrIconSide, qrMatrix, qrPath } from './qrMatrix.ts';

/** The matrix as an RGBA picture with a quiet zone, `px` pixels a module. */
function picture(text: string, px = 4) {
  const m = qrMatrix(text);
  // Four light modules on each side: 21 modules at 4 pixels give (21 + 8) × 4 = 116 pixels.
  const side = (m.size + 8) * px;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / px) - 4;
      const c = Math.floor(x / px) - 4;
      if (r >= 0 && c >= 0 && r < m.size && c < m.size && m.dark(r, c)) {
        const i = (y * side + x) * 4;
        // Only the colour bytes turn black; alpha keeps its 255.
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return { data, side, m };
}

test('the drawn symbol reads back as the text, at level H in the smallest version', () => {
  for (const text of ['https://example.test/?sid=0f8fad5b-d9cb-469f-a165-70867728950e', 'tok_Ab9']) {
    const { data, side } = picture(text);
    assert.equal(jsQR(data, side, side)?.data, text);
  }
  // 7 bytes fit version 1 at level H (21 modules); a 60-character link needs more.
  assert.equal(qrMatrix('tok_Ab9').size, 21);
  assert.ok(qrMatrix('x'.repeat(60)).size > 21);
});

test('the path covers exactly the dark modules, one run per stretch of a row', () => {
  const m = qrMatrix('hello');
  let dark = 0;
  for (let r = 0; r < m.size; r++) for (let c = 0; c < m.size; c++) if (m.dark(r, c)) dark++;
  // Each run is one unit high, so its width is its area. The pattern skips the run's way back,
  // whose number is negative.
  const area = [...qrPath(m).matchAll(/h(\d+)/g)].reduce((s, x) => s + Number(x[1]), 0);
  assert.equal(area, dark);
});

test('the middle icon is 0.22 of the card side', () => {
  assert.equal(qrIconSide(130), 28.6);
  assert.equal(qrIconSide(220), 48.4);
});
