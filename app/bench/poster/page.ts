import { buildCenterQrPdf } from '../../src/shared/pdf/centerQrPoster.ts';
import { posterBrowserDeps } from '../../src/shared/pdf/posterBrowserDeps.ts';

/** What the benchmark page offers the driving script. */
declare global {
  interface Window {
    posterBench: { build: () => Promise<number> };
  }
}

const CENTRE = 'c0ffee00-1111-4222-8333-444455556666';

window.posterBench = {
  /** One poster as the owner's share sheet makes it (its dependencies included); the PDF's size. */
  async build() {
    const bytes = await buildCenterQrPdf(CENTRE, 'سنتر النور التعليمي', await posterBrowserDeps());
    return bytes.length;
  },
};
