import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../backend/seed/accounts.ts';
import { openTab } from './support/appTab.ts';
import { startE2e, type E2e } from './support/harness.ts';
import {
  closeStaffGuide,
  enterClean,
  finishCoachMarks,
  passCodeStep,
  seedDemoAccounts,
  signIn,
} from './support/shellSession.ts';

/*
 * Every role's pages read in Arabic: each demo account signs in, visits its pages one by one and the
 * text the page shows (and the hints of its fields) is searched for Latin words. The only English a
 * reader may meet is the short list of names below; everything else (a status code, a method, a
 * month name, a raw key) is a word that should have been said in Arabic.
 */

/** The English that stays: names of things that are written this way everywhere. */
const ALLOWED = new Set([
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
 * names are never read) and the hints and labels of its controls. The hint of a field typed left to right
 * (an address, a link) shows the form of what goes in it and is not counted.
 */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('.material-symbols-rounded, script, style')) continue;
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
function unorderedNumbers(page: Page): Promise<string[]> {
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

/** Waits for the page's reads to settle: nothing busy, no skeleton, then a moment for late rows. */
async function settle(page: Page): Promise<void> {
  const busy = page.locator('[aria-busy=true], .skeleton, .sk-line, .spinner');
  await busy
    .first()
    .waitFor({ state: 'detached', timeout: 8000 })
    .catch(() => undefined);
  await page.waitForTimeout(700);
}

/** Each role's pages by their tab keys (pages that need a picked row are reached from their lists). */
const PAGES: Record<string, string[]> = {
  center: [
    'home',
    'sessions',
    'calendar',
    'qrScan',
    'cashRegister',
    'schedule',
    'rooms',
    'absentees',
    'subscriptions',
    'offerCash',
    'confirmPay',
    'books',
    'money',
    'students',
    'roster',
    'studentCodes',
    'team',
    'teachers',
    'localTeachers',
    'supervisors',
    'exams',
    'stories',
    'centerQr',
    'profile',
    'subscription',
    'promote',
    'branches',
    'more',
  ],
  staff: [
    'home',
    'qrScan',
    'cashRegister',
    'confirmPay',
    'sessions',
    'calendar',
    'students',
    'money',
    'profile',
  ],
  teacher: ['home', 'sessions', 'profile', 'rooms', 'centerDetail', 'team', 'teamForm', 'students'],
  student: ['home', 'discover', 'bookings', 'grades', 'notifications', 'more', 'profile'],
  parent: ['home', 'children', 'payments', 'attendance', 'more', 'profile'],
  admin: [
    'home',
    'users',
    'students',
    'centers',
    'plans',
    'subs',
    'feedback',
    'notify',
    'audit',
    'transactions',
    'finance',
    'paySettings',
    'pendingSubjects',
    'training',
    'ads',
    'supAddons',
    'support',
    'system',
    'adminMore',
  ],
};

/** What a row of a page opens, tapped once on the walk (the first one shown). */
const OPENS: Record<string, string> = {
  'center:confirmPay': '.tr-open',
  'center:sessions': 'button:has-text("جدول حصة جديدة")',
  'center:subscriptions': 'button[aria-label^="تفاصيل العرض "]',
  'staff:confirmPay': '.tr-open',
};

/** Pages whose mixed lines (codes, amounts, dates after Arabic) are looked at on their screenshots. */
const LOOKED_AT = new Set([
  'center:confirmPay',
  'center:confirmPay-detail',
  'center:roster',
  'student:bookings',
  'admin:audit',
  'center:sessions',
]);

describe('every page reads in Arabic', () => {
  let e2e: E2e;
  let accounts: Map<string, DemoAccount>;

  before(async () => {
    e2e = await startE2e();
    accounts = await seedDemoAccounts(e2e.standin()!);
  });
  after(() => e2e?.stop());

  test('the list check itself: names on the list pass, codes and English words do not', () => {
    const cases: [string, string[]][] = [
      ['امسح Scan QR وادفع InstaPay', []],
      ['MRR (شهري) · Retention Cohorts', []],
      ['الحالة: scheduled', ['scheduled']],
      ['payment_pending · cash', ['payment_pending', 'cash']],
      ['December 2026', ['December']],
      ['ref: 123', ['ref']],
      ['قاعة A · QR حضور الحصة', []],
      ['01012345678@login.local', ['login.local']],
      ['الكود: AKACZV · مرجع IP-3310 · 4QP · JNQR5', []],
      ['PDFs and QRs', ['PDFs', 'and', 'QRs']],
      ['Lv.10 · Native', ['Lv.10', 'Native']],
    ];
    for (const [text, stray] of cases) assert.deepEqual(strayLatin(text), stray, text);
  });

  for (const role of Object.keys(PAGES)) {
    test(`the ${role}'s pages show no English outside the list and their numbers in order`, async () => {
      const { page } = e2e;
      const who = accounts.get(role)!;
      if (role === 'admin') {
        await page.goto(e2e.appUrl);
        await page.evaluate(() => localStorage.clear());
        // Started again on the cleared phone, so nobody is still signed in from the walk before.
        await page.reload();
        await signIn(page, e2e.appUrl, who.phone, who.password);
        await passCodeStep(page, who.totpSecret!);
        await page.locator('.shell[data-signed-in]').waitFor();
      } else {
        await enterClean(page, e2e.appUrl, who);
      }
      await closeStaffGuide(page);
      const found: string[] = [];
      const look = async (place: string) => {
        const stray = [...new Set(strayLatin(await shownText(page)))];
        const unordered = await unorderedNumbers(page);
        if (unordered.length > 0) found.push(`${place}: out of order: ${unordered.join(' | ')}`);
        if (stray.length > 0) found.push(`${place}: ${stray.join(', ')}`);
        if (LOOKED_AT.has(`${role}:${place}`))
          await e2e.screenshot(`arabic-${role}-${place}`, { fullPage: false });
        if (stray.length > 0 || unordered.length > 0)
          await e2e.screenshot(`latin-${role}-${place}`, { fullPage: false });
      };
      for (const tab of PAGES[role]!) {
        await openTab(page, tab);
        await settle(page);
        await finishCoachMarks(page);
        await look(tab);
        // The detail a row of this page opens (a sheet or a page), then back.
        const opener = OPENS[`${role}:${tab}`];
        const target = opener && page.locator(opener).first();
        if (target && (await target.count()) > 0) {
          await target.tap();
          await settle(page);
          await look(`${tab}-detail`);
          await page.goBack();
          await page.locator('.shell[data-signed-in]').waitFor();
        }
      }
      assert.deepEqual(found, [], `On the ${role}'s pages:\n${found.join('\n')}`);
    });
  }
});
