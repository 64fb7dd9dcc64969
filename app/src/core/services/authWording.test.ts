/*
 * Pins down how an auth failure's message is turned into the user's text. The order of the leading
 * rows is compared directly, and translateAuthError is then run on sample messages, on messages
 * that fit several rows, and on ones that fit none. The order matters because the first matching
 * row decides.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { authWordingRows, translateAuthError } from './authWording.ts';

describe('auth failure wording', () => {
  it('the first rows are tried in this order, before the rows for the rest of the auth service', () => {
    // A row added or moved among the first 13 fails here. "Database error saving new user" shows
    // why order counts: it also contains "database error", a later row with a different text.
    assert.deepEqual(
      authWordingRows.slice(0, 13).map(([substring]) => substring),
      [
        'invalid login',
        'invalid credentials',
        'email rate limit',
        'user already',
        'password should be',
        'email not confirmed',
        'database error saving',
        'unexpected_failure',
        'network',
        'socket',
        'timeout',
        'failed to fetch',
        'load failed',
      ],
    );
  });

  it('each message of the auth service gets its text, whatever the letter case', () => {
    // Some samples fit more than one row. The AAL2 message also contains "session", but the "aal2"
    // row comes first and asks for the code. "Unexpected failure", with a space, misses the
    // "unexpected_failure" row and gets the try-later text.
    const cases: [message: string, text: string][] = [
      ['Invalid login credentials', 'البريد أو الباسورد غلط'],
      ['INVALID LOGIN', 'البريد أو الباسورد غلط'],
      ['invalid credentials', 'البريد أو الباسورد غلط'],
      ['Email rate limit exceeded', 'تم تجاوز عدد المحاولات، حاول بعد شوية'],
      ['User already registered', 'البريد ده مستخدم بالفعل، سجل دخول'],
      ['Password should be at least 6 characters.', 'الباسورد قصير، 6 حروف على الأقل'],
      ['Email not confirmed', 'البريد مش مؤكد لسه'],
      ['Database error saving new user', 'تعذّر إنشاء الحساب — راجع البيانات'],
      ['unexpected_failure', 'تعذّر إنشاء الحساب — راجع البيانات'],
      ['TypeError: NetworkError when attempting to fetch resource.', 'مفيش انترنت أو الاتصال بطيء'],
      ['socket hang up', 'مفيش انترنت أو الاتصال بطيء'],
      ['Request timeout', 'مفيش انترنت أو الاتصال بطيء'],
      ['TypeError: Failed to fetch', 'مفيش انترنت أو الاتصال بطيء'],
      ['Load failed', 'مفيش انترنت أو الاتصال بطيء'],
      ['Request rate limit reached', 'تم تجاوز عدد المحاولات، حاول بعد شوية'],
      ['missing email or phone', 'اكتب رقم الموبايل والباسورد'],
      ['Password cannot be longer than 72 characters', 'الباسورد طويل قوي — 72 حرف بالكتير'],
      [
        'AAL2 session is required to update email or password when MFA is enabled.',
        'أكّد دخولك بكود التحقق الأول',
      ],
      ['Auth session missing!', 'انتهت الجلسة — سجّل دخول تاني'],
      [
        'Password update requires reauthentication',
        'عشان أمان حسابك، سجّل خروج وادخل تاني وبعدين غيّر الباسورد',
      ],
      ['Unexpected failure', 'حصلت مشكلة، جرّب تاني كمان شوية'],
    ];
    for (const [message, text] of cases) assert.equal(translateAuthError(message), text, message);
  });

  it('the earlier row wins when a message holds several substrings', () => {
    assert.equal(translateAuthError('network: user already registered'), 'البريد ده مستخدم بالفعل، سجل دخول');
    // Position in the table decides, not position in the message: "invalid login" stands last here
    // but is the first row.
    assert.equal(translateAuthError('socket timeout, invalid login'), 'البريد أو الباسورد غلط');
  });

  it('a message that matches no row is shown unchanged, not lower-cased', () => {
    // Only the comparison uses the lower-cased copy; the capitals must survive in what is
    // returned.
    assert.equal(translateAuthError('Quota Of The Instance Reached'), 'Quota Of The Instance Reached');
    assert.equal(translateAuthError(''), '');
  });
});
