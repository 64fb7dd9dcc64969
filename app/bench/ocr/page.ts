/*
 * Puts the app's receipt reader on `window`; `read` takes a URL and fetches the image inside the
 * page, so only strings cross the call.
 */
import { readReceiptText, warmOcr } from '../../src/features/student/payment/receiptOcr.ts';

/** What the benchmark page offers the driving script. */
declare global {
  interface Window {
    ocrBench: { warm: () => Promise<void>; read: (url: string) => Promise<string> };
  }
}

window.ocrBench = {
  async warm() {
    await warmOcr();
  },
  async read(url: string) {
    const image = await (await fetch(url)).blob();
    return readReceiptText(image);
  },
};
