/*
 * Pins down the join screen's decisions with tables of inputs and expected results, without
 * drawing a view. The tables follow a code's path: what is sent, which toast a refusal gives, and
 * what the celebration receives on success.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { friendlyError } from '../../core/friendlyError.ts';
import { codeToSend, joinErrorToast, welcomeArgs } from './joinCode.ts';

describe('join code decisions', () => {
  test('a code is sent trimmed and as typed, only with five characters', () => {
    // Length is a lower bound checked after trimming: five blanks shrink to nothing and give null,
    // while six characters pass unchanged.
    const cases: [typed: string, sent: string | null][] = [
      ['A7K2', null],
      ['  A7K2 ', null],
      ['', null],
      ['     ', null],
      ['A7K2M', 'A7K2M'],
      [' a7k2m ', 'a7k2m'],
      ['A7K2MX', 'A7K2MX'],
    ];
    for (const [typed, sent] of cases) assert.equal(codeToSend(typed), sent, JSON.stringify(typed));
  });

  test('each refusal has its toast; anything else gets the friendly wording of joining', () => {
    // The last three rows miss the refusal map and fall through to `friendlyError`; undefined is
    // not even looked up, because only strings are.
    const cases: [error: unknown, toast: string][] = [
      ['not_found', 'الكود ده مش صح — اتأكد منه من السنتر'],
      ['already_used', 'الكود ده اتستخدم قبل كده — اطلب كود جديد من السنتر'],
      ['expired', 'الكود ده انتهت صلاحيته — اطلب كود جديد من السنتر'],
      ['rate_limited', 'جرّبت أكواد كتير ورا بعض — استنى شوية وجرّب تاني'],
      ['network', 'النت فاصل أو ضعيف — اتأكد من الاتصال وجرّب تاني'],
      ['something_else', friendlyError('something_else', 'الانضمام')],
      [undefined, friendlyError(undefined, 'الانضمام')],
      [new TypeError('Failed to fetch'), 'النت فاصل أو ضعيف — اتأكد من الاتصال وجرّب تاني'],
    ];
    for (const [error, toast] of cases) assert.equal(joinErrorToast(error), toast, String(error));
    // The refusals live in a Map, so 'constructor' finds nothing there. A lookup on a plain object
    // would return the inherited function instead of a text.
    assert.match(joinErrorToast('constructor'), /الانضمام/, 'no inherited member stands for a refusal');
  });

  test('what the celebration shows for an accepted code', () => {
    // Session counts arrive loosely typed: '2' is converted to 2, 2.7 is floored to 2, and null or
    // -4 becomes 0.
    const cases: [result: Record<string, unknown>, logo: string | null, name: string, free: number][] = [
      [
        { ok: true, name: 'سنتر النور', logo_url: 'https://x/l.png', free_sessions: 3 },
        'https://x/l.png',
        'سنتر النور',
        3,
      ],
      [{ ok: true }, null, 'سنترك', 0],
      [{ ok: true, name: '  ', logo_url: '', free_sessions: null }, null, 'سنترك', 0],
      [{ ok: true, name: 'ب', free_sessions: '2' }, null, 'ب', 2],
      [{ ok: true, name: 'ب', free_sessions: 2.7 }, null, 'ب', 2],
      [{ ok: true, name: 'ب', free_sessions: -4 }, null, 'ب', 0],
    ];
    for (const [result, logoUrl, centerName, freeSessions] of cases) {
      assert.deepEqual(welcomeArgs(result), { logoUrl, centerName, freeSessions }, JSON.stringify(result));
    }
  });
});
