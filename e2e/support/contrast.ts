import type { Page } from 'playwright-core';

/** A text measured against what lies behind it. */
export interface Contrast {
  text: string;
  ratio: number;
}

/** The headings every page's contrast check measures. */
export const HEADINGS = 'h1, h2, h3, .wsg-range';

/**
 * The contrast of each element matching `selector` that lies whole in the viewport (above the bar), its
 * text colour against the commonest pixel of its box in a screenshot (the backdrop it stands on).
 */
export async function contrastInView(page: Page, selector: string): Promise<Contrast[]> {
  const shot = await page.screenshot();
  // The test runner names the functions below with a helper the page doesn't have.
  await page.evaluate('window.__name = (f) => f');
  return page.evaluate(
    async ({ b64, sel }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const k = img.width / window.innerWidth;
      const lum = (r: number, gg: number, b: number) => {
        const f = (v: number) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(gg) + 0.0722 * f(b);
      };
      const out: { text: string; ratio: number }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
        const r = el.getBoundingClientRect();
        const text = el.innerText.trim();
        if (!text || r.width < 4 || r.bottom > window.innerHeight - 110 || r.top < 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) < 0.5) continue;
        // Under an overlay (a sheet or dialog) the heading isn't what the eye reads.
        const probe = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (probe && !el.contains(probe) && !probe.contains(el)) continue;
        const m = /rgba?\((\d+), (\d+), (\d+)/.exec(style.color);
        if (!m) continue;
        const fg = lum(Number(m[1]), Number(m[2]), Number(m[3]));
        const data = g.getImageData(
          r.left * k,
          r.top * k,
          Math.max(1, r.width * k),
          Math.max(1, r.height * k),
        ).data;
        const counts = new Map<string, number>();
        for (let i = 0; i < data.length; i += 4) {
          const key = `${data[i]! >> 3},${data[i + 1]! >> 3},${data[i + 2]! >> 3}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        const [top] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
        const [br, bg, bb] = top.split(',').map((v) => Number(v) * 8 + 4);
        const bl = lum(br!, bg!, bb!);
        out.push({ text, ratio: (Math.max(fg, bl) + 0.05) / (Math.min(fg, bl) + 0.05) });
      }
      return out;
    },
    { b64: shot.toString('base64'), sel: selector },
  );
}

/**
 * The contrast of the page's headings from its top to its end: the shell's page area is scrolled a
 * screen at a time (at most `screens` times), each heading measured once, where it first shows whole.
 */
export async function contrastOfPage(page: Page, selector = HEADINGS, screens = 5): Promise<Contrast[]> {
  const seen = new Map<string, Contrast>();
  const area = page.locator('.shell-area-scroll');
  const scrolls = (await area.count()) > 0;
  if (scrolls) await area.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  for (let i = 0; i < screens; i++) {
    await page.waitForTimeout(350);
    for (const c of await contrastInView(page, selector)) if (!seen.has(c.text)) seen.set(c.text, c);
    if (!scrolls) break;
    const moved = await area.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTo({ top: before + el.clientHeight - 220, behavior: 'instant' });
      return el.scrollTop !== before;
    });
    if (!moved) break;
  }
  if (scrolls) await area.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  return [...seen.values()];
}
