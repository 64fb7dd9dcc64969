/*
 * Checks the rules that decide who sees the support button and how messages are timed and ordered.
 * The settings parsers are fed raw values, including missing ones, and the parsed roles also go
 * through the visibility rule to show that letter case matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chatEnabledFrom, chatOrder, chatTime, hiddenRolesFrom, supportVisible } from './chatRules.ts';

describe('support chat settings and display rules', () => {
  it('chat on unless the value is exactly "false"', () => {
    const cases: [unknown, boolean][] = [
      [undefined, true],
      [null, true],
      ['true', true],
      ['no', true],
      ['FALSE', true],
      [' false', true],
      ['false', false],
    ];
    for (const [v, on] of cases) assert.equal(chatEnabledFrom(v), on, String(v));
  });

  it('hidden roles: trimmed distinct names, empty pieces dropped, case kept', () => {
    const cases: [unknown, string[]][] = [
      [' student , ,parent,student ', ['student', 'parent']],
      ['', []],
      [null, []],
      ['Student', ['Student']],
    ];
    // Spreading the set compares insertion order too, so the first "student" keeps its place and
    // the repeat disappears.
    for (const [v, roles] of cases) assert.deepEqual([...hiddenRolesFrom(v)], roles);
    assert.equal(
      supportVisible('student', true, hiddenRolesFrom('Student')),
      true,
      'other letter case hides nobody',
    );
  });

  it('visibility: admins always, others while on and not hidden', () => {
    const hidden = new Set(['parent']);
    const cases: [string, boolean, boolean][] = [
      ['admin', false, true],
      ['student', true, true],
      ['student', false, false],
      ['parent', true, false],
      ['teacher', true, true],
    ];
    for (const [role, on, seen] of cases)
      assert.equal(supportVisible(role, on, hidden), seen, `${role} ${on}`);
  });

  it('12-hour message times', () => {
    // Builds the moment from local clock parts (month 11 is December), so the expected hours hold
    // in whatever zone the tests run.
    const at = (h: number, m: number) => new Date(2026, 11, 27, h, m).toISOString();
    const cases: [unknown, string][] = [
      [at(0, 5), '12:05 ص'],
      [at(12, 30), '12:30 م'],
      [at(13, 7), '1:07 م'],
      [at(11, 59), '11:59 ص'],
      ['', ''],
      ['غلط', ''],
      [undefined, ''],
    ];
    for (const [v, text] of cases) assert.equal(chatTime(v), text, String(v));
  });

  it('one bubble per id, oldest first, a row without a time first', () => {
    // Ids mix numbers and text because they are compared as text. The row without a time sorts as
    // an empty string, ahead of the dated ones, and the repeated 2 appears once.
    const rows = [
      { id: 2, created_at: '2026-12-27T10:02:00+02:00' },
      { id: '1', created_at: '2026-12-27T10:01:00+02:00' },
      { id: 2, created_at: '2026-12-27T10:02:00+02:00' },
      { id: 3 },
    ];
    assert.deepEqual(
      chatOrder(rows).map((r) => r.id),
      [3, '1', 2],
    );
  });
});
