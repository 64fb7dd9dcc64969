/*
 * Pins down the pure helpers behind the chat export: the exact CSV text, cell neutralising, time
 * formatting, file naming and the check on which picture links may be fetched. Most tests run a
 * table of inputs against literal expected results, so a change in output format shows up here
 * first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildChatCsv, chatImageUrls, csvTime, imageFile, ownerPicture, safeTitle } from './chatCsv.ts';

describe('chat export', () => {
  it('CSV: byte-order mark, quoted fields, line feeds only, newest first as given', () => {
    // The second row's `from_admin` is the text 'true', not the boolean, so its sender is expected
    // to be the user's label.
    const csv = buildChatCsv(
      [
        {
          from_admin: true,
          body: 'قال "تمام", وبعدين\nسطر تاني',
          image_url: null,
          created_at: '2026-12-27T10:05:00',
        },
        { from_admin: 'true', body: null, image_url: 'https://x/a.jpg', created_at: null },
      ],
      'أحمد',
    );
    assert.ok(csv.startsWith('\uFEFF"التوقيت","المُرسِل","النوع","النص","رابط الصورة"\n'));
    assert.ok(!csv.includes('\r'));
    const lines = csv.slice(1).split('\n');
    assert.equal(lines[1], '"2026-12-27 10:05","الدعم","نص","قال ""تمام"", وبعدين');
    assert.equal(lines[2], 'سطر تاني",""');
    assert.equal(lines[3], '"","أحمد","صورة","","https://x/a.jpg"');
    assert.equal(lines[4], '');
  });

  it('cells that a spreadsheet would run as formulas get a leading quote mark', () => {
    const cases: [string, string][] = [
      ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
      ['+20100', `"'+20100"`],
      ['-1', `"'-1"`],
      ['@SUM(A1)', `"'@SUM(A1)"`],
      ['\tx', `"'\tx"`],
      ['\rx', `"'\rx"`],
      ['عادي = تمام', '"عادي = تمام"'],
    ];
    for (const [body, cell] of cases) {
      // Splitting on line feeds is enough here because none of these bodies contains one; index 1
      // is the line after the header.
      const line = buildChatCsv([{ body, created_at: '' }], 'u').split('\n')[1]!;
      assert.ok(line.endsWith(',' + cell + ',""'), JSON.stringify(body));
    }
  });

  it('times: zoned texts in local time, zone-less as stored, unreadable empty', () => {
    // The two zoned cases expect 08:30 UTC to read 10:30, so they need a local zone two hours
    // ahead of UTC on that date.
    const cases: [unknown, string][] = [
      ['2026-12-27T08:30:00Z', '2026-12-27 10:30'],
      ['2026-12-27T08:30:00.123+00:00', '2026-12-27 10:30'],
      ['2026-12-27T23:59:00', '2026-12-27 23:59'],
      ['2026-07-01 06:07:08.5', '2026-07-01 06:07'],
      ['أمس', ''],
      [null, ''],
    ];
    for (const [v, text] of cases) assert.equal(csvTime(v), text, String(v));
  });

  it('file names and picture types', () => {
    assert.equal(safeTitle('Ahmed  Ali'), 'Ahmed_Ali');
    assert.equal(safeTitle('أحمد علي'), 'أحمد_علي');
    assert.equal(safeTitle(null), 'chat');
    assert.equal(safeTitle('a/b\\c..d'), 'a_b_c_d');
    assert.deepEqual(imageFile('https://x/p/1.PNG?t=1', 3), { name: 'صورة-3.png', type: 'image/png' });
    assert.deepEqual(imageFile('https://x/p/1.jpg', 1), { name: 'صورة-1.jpg', type: 'image/jpeg' });
    // The path ends in "png" without a dot, so it counts as a JPEG.
    assert.deepEqual(imageFile('https://x/p/png', 2), { name: 'صورة-2.jpg', type: 'image/jpeg' });
    assert.deepEqual(chatImageUrls([{ image_url: 'a' }, { image_url: '' }, {}, { image_url: 'b' }]), [
      'a',
      'b',
    ]);
  });

  it("only pictures in the owner's folder of the project's bucket are fetched", () => {
    const base = 'http://127.0.0.1:54321';
    const own = 'u1';
    const cases: [string, boolean][] = [
      [`${base}/storage/v1/object/public/support-chat/u1/17.jpg`, true],
      [`${base}/storage/v1/object/public/support-chat/u2/17.jpg`, false],
      [`${base}/storage/v1/object/public/support-chat/u1/../u2/17.jpg`, false],
      [`${base}/storage/v1/object/public/stories/u1/17.jpg`, false],
      ['http://169.254.169.254/latest/meta-data', false],
      [`http://evil.example/storage/v1/object/public/support-chat/u1/17.jpg`, false],
    ];
    // The added slash checks that a trailing slash on the base address makes no difference.
    for (const [url, ok] of cases) assert.equal(ownerPicture(url, base + '/', own), ok, url);
  });
});
