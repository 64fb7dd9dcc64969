import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';

/**
 * Decodes the QR drawn in the element as the desk does (jsqr, no inverted pass), from a screenshot of
 * it at its CSS size on the phone's 2× screen, read back as pixels in the page.
 */
export async function decodeQr(page: Page, el: Locator): Promise<string | null> {
  // The card draws its code once the frame showing it is on screen.
  await el
    .locator('path')
    .first()
    .waitFor({ state: 'attached', timeout: 5000 })
    .catch(() => undefined);
  // In the middle of the screen, clear of the bottom bar that floats over the page's lower edge.
  await el.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  const png = (await el.screenshot()).toString('base64');
  const px = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return {
      w: img.width,
      h: img.height,
      data: Array.from(g.getImageData(0, 0, img.width, img.height).data),
    };
  }, png);
  return jsQR(new Uint8ClampedArray(px.data), px.w, px.h, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
