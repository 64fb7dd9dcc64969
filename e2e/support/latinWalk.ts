import type { Page } from 'playwright-core';
import type { DemoAccount } from '../../backend/seed/accounts.ts';
import { openTab } from './appTab.ts';
import type { E2e } from './harness.ts';
import { closeStaffGuide, enterClean, passCodeStep, signIn } from './shellSession.ts';

/*
 * The walk that reads every page, sheet and dialog of a role for English: the demo account signs in,
 * visits its pages one by one, taps what each page offers (a row, a button that opens a sheet, a detail),
 * and the text shown (and the hints of its fields) is searched for Latin words. The only English a reader
 * may meet is the short list of names below; everything else (a status code, a method, a month name, a
 * raw key) is a word that should have been said in Arabic.
 */

/** The English that stays: names of things that are written this way everywhere. */
export const ALLOWED = new Set([
  'Scan QR',
  'MRR',
  'Retention Cohorts',
  'InstaPay',
  'QR',
  // Brand names.
  'Google Authenticator',
  'AdMob',
  'WhatsApp',
  'Vodafone Cash',
  'Fawry',
  'PDF',
  'APK',
  'Excel',
  'CSV',
]);

/** Runs of Latin words (with the digits, dots and dashes in a word, as in a code «7QP»), one space apart. */
const LATIN_RUN = /[0-9]*[A-Za-z][A-Za-z0-9_@.+-]*(?: [0-9]*[A-Za-z][A-Za-z0-9_@.+-]*)*/g;

/**
 * A code a person copies as it is (a join code «AKACZV», a reference «IP-3310», a room «A»): capitals
 * and digits only, one letter alone or with a digit or four characters at least.
 */
const CODE = /^(?:[A-Z]|(?=[A-Z0-9-]*[0-9])[A-Z0-9-]+|[A-Z0-9]{4,})$/;

/** Each allowed name as a whole word or phrase (never the letters «QR» inside a code «JNQR5»). */
const ALLOWED_LONGEST_FIRST = [...ALLOWED]
  .sort((a, b) => b.length - a.length)
  .map((name) => new RegExp(`(?<![A-Za-z0-9])${name}(?![A-Za-z0-9])`, 'g'));

/** The Latin words of a text that are not on the list (each run checked whole, then word by word). */
export function strayLatin(text: string): string[] {
  const out: string[] = [];
  for (const run of text.match(LATIN_RUN) ?? []) {
    const bare = run.replace(/[.\-+]+$/, '');
    if (ALLOWED.has(bare)) continue;
    let rest = bare;
    for (const allowed of ALLOWED_LONGEST_FIRST) rest = rest.replace(allowed, ' ');
    for (const word of rest.split(/\s+/)) if (word !== '' && !CODE.test(word)) out.push(word);
  }
  return out;
}

/**
 * What a person reads on the page now: its shown text (icons drawn from the symbol font aside: their
 * names are never read; an address to pay to, marked as never translated, is copied as written) and the
 * hints and labels of its controls. The hint of a field typed left to right
 * (an address, a link) shows the form of what goes in it and is not counted.
 */
export function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('.material-symbols-rounded, script, style, [translate=no]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      parts.push(n.textContent ?? '');
    }
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('[placeholder], [aria-label], img[alt]'),
    )) {
      if (!el.checkVisibility()) continue;
      for (const attr of ['placeholder', 'aria-label', 'alt']) {
        const v = el.getAttribute(attr);
        if (!v || (attr === 'placeholder' && el.getAttribute('dir') === 'ltr')) continue;
        parts.push(v);
      }
    }
    return parts.join('\n');
  });
}

/**
 * Numbers the page leaves to the bidirectional rules where they come out of order: a run with a dash
 * («637-986», «2026/12/27 - 12:11») after Arabic letters in the same text, or a spaced range at the
 * start of a right-to-left text. Text inside a left-to-right isolate or element is in order.
 */
export function unorderedNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const afterArabic =
      /[\u0600-\u06FF][^0-9\u0660-\u0669]*([0-9\u0660-\u0669]+(?:-| - )[0-9\u0660-\u0669]+)/;
    const leadingRange = /^\s*([0-9][0-9/:.]* - [0-9][0-9/:.]*)/;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('[dir=ltr], input, textarea, script, style, .material-symbols-rounded')) continue;
      if (!el.checkVisibility()) continue;
      const text = n.textContent ?? '';
      const m = afterArabic.exec(text) ?? leadingRange.exec(text);
      if (m) out.push(text.trim());
    }
    return out;
  });
}

/** Requests of the app in flight on a page (reads and writes through the backend client). */
const inFlight = new WeakMap<Page, Set<unknown>>();

function trackRequests(page: Page): Set<unknown> {
  let open = inFlight.get(page);
  if (open) return open;
  const set = new Set<unknown>();
  open = set;
  inFlight.set(page, set);
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') set.add(r);
  });
  page.on('requestfinished', (r) => set.delete(r));
  page.on('requestfailed', (r) => set.delete(r));
  return open;
}

/**
 * Waits for what a tap or a page started to come in: no request of the app open for a few frames in a
 * row, nothing busy or loading drawn. Under load the reads only take longer; nothing here is a fixed wait.
 */
export async function quiet(page: Page, timeout = 10_000): Promise<void> {
  const open = trackRequests(page);
  const until = Date.now() + timeout;
  let calm = 0;
  while (Date.now() < until && calm < 3) {
    // One frame of the page: rows that came in are drawn and the next reads (if any) have started.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 30))));
    calm = open.size === 0 ? calm + 1 : 0;
  }
  await page
    .locator('[aria-busy=true], .skeleton, .sk-line, .spinner')
    .first()
    .waitFor({ state: 'detached', timeout: Math.max(500, until - Date.now()) })
    .catch(() => undefined);
}

/** A control the walk may tap, as the page shows it now. */
interface Control {
  /** The mark the walk set on it for this round. */
  mark: string;
  /** What it is across pages: its kind and name, or its list's kind for a row of a list. */
  key: string;
  name: string;
}

/**
 * What the walk never taps: it leaves the app or the account (signing out, acting as another account,
 * a call, a chat app, the camera), hands a file to the phone (print, share, export), or writes at once
 * (save, send, confirm, approve, delete, pay). A sheet's own close and the back button are not needed:
 * the back gesture closes every overlay. A row of a list is named by all it shows (a name, a message):
 * those words are what it holds, not what it does, so only short names are weighed.
 */
const NEVER = new RegExp(
  [
    // Leaves the app or the account.
    'خروج|دخول بحساب|ادخل|جرّب ك|اتصل|اتصال|واتس|WhatsApp|كاميرا|سلّم|Scan|سكان',
    // Hands a file to the phone.
    'اطبع|طباعة|تصدير|صدّر|تنزيل|تحميل|نزّل|شارك|مشاركة|PDF|Excel|CSV|^نسخ|انسخ',
    // Writes at once.
    'حذف|امسح|مسح|حفظ|احفظ|إرسال|ابعت|أرسل|نشر|تأكيد|أكّد|قبول|اقبل|رفض|ارفض|اعتمد|اعتماد|وافق|موافقة',
    'إيقاف|أوقف|وقّف|تعليق|علّق|تفعيل|فعّل|إنهاء|إلغاء|الغي|ألغي|تجديد|تمديد|تحديث|حدّث|تقديم|استيراد|ولّد',
    'حضر|غايب|غاب|تم الحل|التحصيل|تم الدفع|استلم|تسليم|تفاعل|❤️|✓|^تسجيل$|^إضافة$',
    // Changes how the app looks, or only closes or pages.
    'الوضع|الثيم|رجوع|اقفل|قفل|إغلاق|^تم$|^تمام$|خلاص|مرة تانية|جرّب تاني|المزيد',
  ].join('|'),
);

/** Marks the controls of the top overlay (or of the page when none is open) and lists them. */
function controls(page: Page, round: number): Promise<Control[]> {
  return page.evaluate((round) => {
    const layers = document.querySelectorAll('.overlay-layer');
    const root = layers.length > 0 ? layers[layers.length - 1] : document.querySelector('.shell');
    if (!root) return [];
    const found = Array.from(root.querySelectorAll<HTMLElement>('button, [role=button], [role=tab]')).filter(
      (el) =>
        !el.closest('nav, [role=switch], label, .overlay-layer .overlay-layer') &&
        !(el as HTMLButtonElement).disabled &&
        el.getAttribute('aria-disabled') !== 'true' &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    // Its name as read: its label, else its text without the icons' names.
    const names = new Map<HTMLElement, string>();
    for (const el of found) {
      let text = el.getAttribute('aria-label') ?? '';
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = text ? null : walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.parentElement?.closest('.material-symbols-rounded')) text += n.textContent ?? '';
      }
      names.set(el, text.replace(/\s+/g, ' ').trim().slice(0, 60));
    }
    const groups = new Map<string, HTMLElement[]>();
    for (const el of found) {
      const kind = `${el.tagName}.${el.className}`;
      groups.set(kind, [...(groups.get(kind) ?? []), el]);
    }
    const out: { mark: string; key: string; name: string }[] = [];
    let n = 0;
    for (const [kind, els] of groups) {
      // A list's rows (several of one kind, each in a row of its own, named apart): its first row
      // stands for them all. Buttons side by side in one bar are each tapped.
      const parents = els.map((el) => el.parentElement);
      const list =
        els.length > 3 &&
        new Set(els.map((el) => names.get(el))).size === els.length &&
        new Set(parents).size === els.length &&
        new Set(parents.map((p) => p?.className)).size === 1;
      for (const el of list ? els.slice(0, 1) : els) {
        const mark = `${round}-${n++}`;
        el.dataset.walk = mark;
        const name = names.get(el) ?? '';
        out.push({ mark, key: list ? `list ${kind}` : `${kind} ${name}`, name: name || kind });
      }
    }
    return out;
  }, round);
}

/** The coach marks, when they are drawn now, are finished (they come over a page on its first visit). */
async function passCoachMarks(page: Page): Promise<void> {
  const done = page.getByRole('button', { name: 'تمام، فهمت!' });
  while ((await done.count()) > 0) {
    await done
      .first()
      .tap()
      .catch(() => undefined);
    await quiet(page);
  }
}

const overlayCount = (page: Page) => page.locator('.overlay-layer').count();

/** Closes the overlays above the first `keep` with the back gesture, one at a time. */
async function closeOverlays(page: Page, keep: number): Promise<void> {
  for (let tries = 0; tries < 6 && (await overlayCount(page)) > keep; tries++) {
    const before = await overlayCount(page);
    await page.goBack().catch(() => undefined);
    await page
      .waitForFunction((n) => document.querySelectorAll('.overlay-layer').length < n, before, {
        timeout: 3000,
      })
      .catch(() => undefined);
  }
}

/** The signed-in shell's tab now; null when the shell is not drawn (a page of its own is loading). */
const tabNow = (page: Page) =>
  page
    .locator('.shell[data-signed-in]')
    .getAttribute('data-tab', { timeout: 10_000 })
    .catch(() => null);

export interface WalkOptions {
  e2e: E2e;
  role: string;
  /** The role's pages by their tab keys. */
  pages: string[];
  /** Pages whose controls are not tapped (a camera page). */
  untouched?: string[];
  /** Places (`page` or `page>control`) whose screenshot is saved to look at their mixed lines. */
  lookedAt?: string[];
}

/**
 * Signs the role's demo account in on a clean phone, reads each of its pages, then each sheet, dialog
 * and detail a control of the page opens (and one level below: what a control of that sheet or detail
 * opens), and answers every place where English or numbers out of order were found.
 */
export async function walkRole(who: DemoAccount, opts: WalkOptions): Promise<string[]> {
  const { e2e, role } = opts;
  const { page } = e2e;
  trackRequests(page);
  if (role === 'admin') {
    await page.goto(e2e.appUrl);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await signIn(page, e2e.appUrl, who.phone, who.password);
    await passCodeStep(page, who.totpSecret!);
    await page.locator('.shell[data-signed-in]').waitFor();
  } else {
    await enterClean(page, e2e.appUrl, who);
  }
  await closeStaffGuide(page);
  page.context().on('page', (other) => void other.close().catch(() => undefined));

  const found: string[] = [];
  const lookedAt = new Set(opts.lookedAt ?? []);
  const tapped = new Set<string>();
  const visitedTabs = new Set(opts.pages);
  let round = 0;

  const look = async (place: string) => {
    const stray = [...new Set(strayLatin(await shownText(page)))];
    const unordered = await unorderedNumbers(page);
    if (unordered.length > 0) found.push(`${place}: out of order: ${[...new Set(unordered)].join(' | ')}`);
    if (stray.length > 0) found.push(`${place}: ${stray.join(', ')}`);
    const shot = place.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
    if (lookedAt.has(place)) await e2e.screenshot(`arabic-${role}-${shot}`, { fullPage: false });
    if (stray.length > 0 || unordered.length > 0)
      await e2e.screenshot(`latin-${role}-${shot}`, { fullPage: false });
  };

  /** Back to the page being read (its tab, no overlay above the first `keep`). */
  const back = async (tab: string, keep: number) => {
    await closeOverlays(page, keep);
    if (
      keep === 0 &&
      (!page.url().startsWith(e2e.appUrl) || (await page.locator('.shell[data-signed-in]').count()) === 0)
    ) {
      await page.goto(e2e.appUrl);
      await page.locator('.shell[data-signed-in]').waitFor();
    }
    if (keep === 0 && (await tabNow(page)) !== tab) {
      await openTab(page, tab);
      await quiet(page);
    }
  };

  /** Taps each control of the place once (a list by its first row) and reads what it opens. */
  const explore = async (place: string, tab: string, depth: number) => {
    const keep = await overlayCount(page);
    for (let taps = 0; taps < (depth === 0 ? 24 : 12); taps++) {
      // A sheet that closed itself (its «تمام») or a detail left: what is below is another place's.
      if (depth > 0 && ((await overlayCount(page)) < keep || (await tabNow(page)) !== tab)) return;
      // A list is known by its page: the same kind of row on another page is another list. What a page
      // holds comes before its filters and tabs (drawn above it), rows first: a filter tapped first could
      // leave nothing to open.
      const row = (c: Control) => c.key.startsWith('list ') || c.name.length > 30;
      const next = (await controls(page, round++))
        .map((c) => (c.key.startsWith('list ') ? { ...c, key: `${tab} ${c.key}` } : c))
        .reverse()
        .sort((a, b) => Number(row(b)) - Number(row(a)))
        .find((c) => !tapped.has(c.key) && !(c.name.length <= 30 && NEVER.test(c.name)));
      if (!next) return;
      tapped.add(next.key);
      const target = page.locator(`[data-walk="${next.mark}"]`);
      // A control under a passing note (a toast over it) is pressed as a tap would.
      const ok = await target
        .tap({ timeout: 3000 })
        .catch(() => target.dispatchEvent('click', undefined, { timeout: 2000 }))
        .then(() => true)
        .catch(() => false);
      if (process.env.E2E_WALK_TRACE && !ok) console.log(`walk ${role}: ${place} > ${next.name} (gone)`);
      if (!ok) continue;
      await quiet(page);
      await passCoachMarks(page);
      const where = `${place} > ${next.name}`;
      if (process.env.E2E_WALK_TRACE) console.log(`walk ${role}: ${where}`);
      await look(where);
      const opened = (await overlayCount(page)) > keep;
      const nowTab = await tabNow(page);
      if (opened && depth < 1) await explore(where, tab, depth + 1);
      else if (!opened && nowTab && nowTab !== tab && !visitedTabs.has(nowTab)) {
        visitedTabs.add(nowTab);
        if (depth < 1) await explore(`${where} (${nowTab})`, nowTab, depth + 1);
      }
      await back(tab, keep);
    }
  };

  for (const tab of opts.pages) {
    await back(tab, 0);
    await openTab(page, tab);
    await quiet(page);
    await passCoachMarks(page);
    await look(tab);
    if (!opts.untouched?.includes(tab)) await explore(tab, tab, 0);
  }
  return found;
}
