/*
 * Checks the chat link built for a roster entry: the form the phone takes in the address, the null
 * answer without a phone, and the exact message carried in the query.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inviteLink } from './rosterInvite.ts';

test('the invitation opens a chat with the join code and the literal link mark', () => {
  const base = 'https://wa.me/';
  const cases: [string, unknown, string | null][] = [
    ['a phone from 0 gets a 2', '01012345678', 'https://wa.me/201012345678?text='],
    ['a phone from + stays', '+201012345678', 'https://wa.me/+201012345678?text='],
    ['a phone from 2 stays', '201012345678', 'https://wa.me/201012345678?text='],
    ['spaces and dashes leave the address', '0101 234-5678', 'https://wa.me/201012345678?text='],
    ['no phone', '', null],
    ['no phone at all', null, null],
  ];
  for (const [what, phone, start] of cases) {
    const link = inviteLink(base, { name: 'سلمى', phone, claim_code: 'K7M2Q' }, 'سنتر النور');
    if (start === null) assert.equal(link, null, what);
    else assert.ok(link?.startsWith(start), what);
  }
  // The message travels percent-encoded, so it is cut off after the query mark and decoded before
  // comparing. Encoding also escapes any ? or = inside the message, so the split cannot cut it
  // short.
  const link = inviteLink(base, { name: 'سلمى', phone: '01012345678', claim_code: 'K7M2Q' }, 'سنتر النور')!;
  const text = decodeURIComponent(link.split('?text=')[1]!);
  assert.equal(
    text,
    'أهلاً سلمى، سنتر سنتر النور سجلك في تطبيق ميفو.\n\nحمل التطبيق من Play Store: [link]\n\nكود الانضمام: K7M2Q\n\nابعتلنا لو محتاج مساعدة 🎓',
  );
});
