/*
 * Checks that the first refusalOr after a noted Arabic reason gives that reason, and that a second
 * call, or a failure without one, gives the fallback.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { noteRefusal, refusalOr } from './lastRefusal.ts';

test("a refused write's Arabic reason is shown once, the screen's text otherwise", () => {
  noteRefusal({ code: 'PT429', message: 'feedback_limit', details: 'بعت رسايل كتير النهارده، جرّب بكرة' });
  assert.equal(refusalOr('فشل الإرسال'), 'بعت رسايل كتير النهارده، جرّب بكرة');
  assert.equal(refusalOr('فشل الإرسال'), 'فشل الإرسال', 'used once');
  noteRefusal(new TypeError('Failed to fetch'));
  assert.equal(refusalOr('فشل الإرسال'), 'فشل الإرسال', 'no Arabic reason');
});
