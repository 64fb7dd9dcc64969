/*
 * Builds the centre's poster with real fonts and images and checks the finished PDF from outside.
 * Texts, page size and title are read back from the bytes. The QR code is checked by turning the
 * page into pixels with the `pdftoppm` command, which must be installed, and decoding them with
 * jsQR. Each test changes only the loaders it cares about, so the fallbacks for a missing picture,
 * icon or font run through the same builder. File names are checked directly, without a document.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { centerLink } from '../../core/links.ts';
import {
  appLogoPng,
  drawnForm,
  nodePdfDeps,
  pdfTitle,
  pdfWords,
  type PdfWord,
} from '../../testing/pdfCheck.ts';
import { MissingFontError } from './pdfFrame.ts';
import {
  A5,
  POSTER_FOOT,
  POSTER_HINT,
  POSTER_SLOGAN,
  buildCenterQrPdf,
  posterFileName,
  type PosterDeps,
} from './centerQrPoster.ts';

const root = path.resolve(import.meta.dirname, '../../../..');
/**
 * Read while the module loads, so a missing package file fails the whole run before the first
 * test.
 */
const bold = new Uint8Array(
  readFileSync(path.join(root, 'node_modules/@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf')),
);
const ID = 'c0ffee00-1111-4222-8333-444455556666';

/**
 * `over` is spread last, so a test can replace one loader, say with one that gives null, and keep
 * the rest real.
 */
function deps(over: Partial<PosterDeps> = {}): PosterDeps {
  return {
    ...nodePdfDeps().deps,
    boldFont: bold,
    squareIcon: async () => appLogoPng(),
    // A plain code without the icon. It has no margin of its own, so the white around it on the
    // page comes from the poster's frame.
    qrPngWithLogo: async (text) =>
      new Uint8Array(await QRCode.toBuffer(text, { errorCorrectionLevel: 'H', width: 1100, margin: 0 })),
    ...over,
  };
}

interface Picture {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8ClampedArray;
}

/** The page as a picture (150 dpi, through a binary PPM) and the code read from it. */
function rasterise(bytes: Uint8Array): { png: Picture; code: string | null } {
  const dir = mkdtempSync(path.join(tmpdir(), 'poster-'));
  try {
    writeFileSync(path.join(dir, 'p.pdf'), bytes);
    // With `-singlefile` the output is named `p.ppm`, without a page number, which is the path
    // read next. At 150 dpi an A5 page is about 874 by 1240 pixels.
    execFileSync('pdftoppm', ['-r', '150', '-singlefile', path.join(dir, 'p.pdf'), path.join(dir, 'p')]);
    const ppm = readFileSync(path.join(dir, 'p.ppm'));
    // Latin-1 gives one character per byte, so the length of the match is also the byte offset of
    // the pixels. The last `\s` takes exactly one byte; `\s+` could swallow pixel bytes that
    // happen to look like blanks.
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
    assert.ok(head, 'a binary PPM');
    const width = Number(head[1]);
    const height = Number(head[2]);
    const rgb = ppm.subarray(head[0].length);
    const data = new Uint8ClampedArray(width * height * 4);
    // jsQR wants four bytes a pixel and the PPM has three: pixel 2 moves from bytes 6–8 to bytes
    // 8–10, and byte 11 becomes the opaque alpha.
    for (let i = 0; i < width * height; i++) {
      data[i * 4] = rgb[i * 3]!;
      data[i * 4 + 1] = rgb[i * 3 + 1]!;
      data[i * 4 + 2] = rgb[i * 3 + 2]!;
      data[i * 4 + 3] = 255;
    }
    const found = jsQR(data, width, height);
    return { png: { width, height, data }, code: found?.data ?? null };
  } finally {
    // Runs after a failed command or assertion too, so no temporary folder stays behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The words of one printed line, by their vertical place. */
function lineOf(words: PdfWord[], first: string): PdfWord[] {
  // The first match sets the line, so `first` should be a word that does not occur earlier on the
  // page.
  const start = words.find((w) => w.text === drawnForm(first));
  assert.ok(start, `the word ${first}`);
  return words.filter((w) => Math.abs(w.yMin - start.yMin) < 2);
}

describe("the centre's QR poster", () => {
  test('one A5 page with its texts, each line starting at its right, titled for the print job', async () => {
    const bytes = await buildCenterQrPdf(ID, 'سنتر النور التعليمي', deps());
    const { pages, words } = pdfWords(bytes);
    assert.equal(pages.length, 1);
    assert.ok(Math.abs(pages[0]!.width - A5.width) < 1 && Math.abs(pages[0]!.height - A5.height) < 1);
    for (const text of ['سنتر النور التعليمي', POSTER_SLOGAN, POSTER_HINT, POSTER_FOOT]) {
      // Words with vowel marks are shaped apart by the bold face; the others are checked.
      const arabic = text
        .replace(/[()]/g, '')
        .split(' ')
        .filter((w) => /[\u0600-\u06ff]/.test(w) && !/[\u064b-\u0652]/.test(w));
      // Only the line holding the first word is compared for position. The other words are looked
      // up on the whole page, since a long text such as the foot may wrap.
      const line = lineOf(words, arabic[0]!);
      for (const w of arabic)
        assert.ok(
          words.some((x) => x.text.includes(drawnForm(w))),
          `${w} of ${text}`,
        );
      const first = line.find((x) => x.text === drawnForm(arabic[0]!))!;
      assert.equal(Math.max(...line.map((x) => x.xMax)), first.xMax, `${text}: its first word is rightmost`);
    }
    assert.equal(pdfTitle(bytes), 'qr-سنتر النور التعليمي');
  });

  test("the printed code reads as the centre's link, as drawn and as the vector fallback", async () => {
    const drawn = rasterise(await buildCenterQrPdf(ID, 'سنتر', deps()));
    assert.equal(drawn.code, centerLink(ID));
    // A null picture sends the builder to its own black squares. The default icon is still there,
    // so its box hides 48 of 220 points a side, about 5% of the area, and level H must make up for
    // it.
    const vector = rasterise(await buildCenterQrPdf(ID, 'سنتر', deps({ qrPngWithLogo: async () => null })));
    assert.equal(vector.code, centerLink(ID));
  });

  test('without the icon the vector code has no box in its middle', async () => {
    // Gives the white share of a 51 by 51 pixel window at the code's centre. The icon's box would
    // be 48 points, or 100 pixels, a side, so an empty one would fill the window and give 1.
    const middleWhite = async (icon: Uint8Array | null) => {
      const { png } = rasterise(
        await buildCenterQrPdf(
          ID,
          'سنتر',
          deps({ qrPngWithLogo: async () => null, squareIcon: async () => icon }),
        ),
      );
      const code = jsQR(png.data, png.width, png.height)!;
      // The midpoint of two opposite corners is the centre of the code, wherever the layout has
      // put it on the page.
      const cx = Math.round((code.location.topLeftCorner.x + code.location.bottomRightCorner.x) / 2);
      const cy = Math.round((code.location.topLeftCorner.y + code.location.bottomRightCorner.y) / 2);
      let white = 0;
      let all = 0;
      for (let y = cy - 25; y <= cy + 25; y++)
        for (let x = cx - 25; x <= cx + 25; x++) {
          const i = (y * png.width + x) * 4;
          all++;
          if (png.data[i]! > 200 && png.data[i + 1]! > 200 && png.data[i + 2]! > 200) white++;
        }
      return white / all;
    };
    assert.ok((await middleWhite(null)) < 0.8, 'modules show through the middle');
    // Three bytes that are no picture make `openImage` throw before the white box is painted, so
    // the modules in the middle stay visible.
    assert.ok(
      (await middleWhite(new Uint8Array([1, 2, 3]))) < 0.8,
      'an undecodable icon is left out, box and all',
    );
  });

  test('fails without the typeface, and sets the bold lines in the regular face without the bold one', async () => {
    // The missing font throws inside an async function, so it reaches the caller as a rejection.
    await assert.rejects(buildCenterQrPdf(ID, 'سنتر', deps({ font: null })), MissingFontError);
    const { words } = pdfWords(await buildCenterQrPdf(ID, 'سنتر الأمل', deps({ boldFont: null })));
    assert.ok(words.some((w) => w.text === drawnForm('الأمل')));
  });

  test('names the shared file "qr-" and the name, cleaned and bounded', () => {
    // The prefix is added before cleaning. An empty name leaves "qr-", whose trailing dash is
    // trimmed, while a leading dot survives because it is no longer at the start.
    const cases: [string, string][] = [
      ['سنتر النور', 'qr-سنتر النور.pdf'],
      ['', 'qr.pdf'],
      ['a/b\\c:d*e?f"g<h>i|j', 'qr-a-b-c-d-e-f-g-h-i-j.pdf'],
      ['سنتر\u0007جديد', 'qr-سنتر-جديد.pdf'],
      ['.مخفي', 'qr-.مخفي.pdf'],
    ];
    for (const [name, want] of cases) assert.equal(posterFileName(name), want, JSON.stringify(name));
    // "qr-" and 300 letters are cut to 96 characters, and ".pdf" brings the name to exactly 100.
    const long = posterFileName('س'.repeat(300));
    assert.ok(long.length <= 100 && long.endsWith('.pdf') && long.startsWith('qr-'));
  });
});
