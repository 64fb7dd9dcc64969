/*
 * Checks how CatalogService keeps the grade and subject lists: when it reads the tables, when it
 * answers from the kept list, and what makes it read again. Rows are changed behind its back
 * through the service client, so a kept list can be told from a fresh one by what it lacks. A
 * counter in the app client's fetch confirms the number of reads. The signed-in person carries
 * over between cases as well, so sign-ins and sign-outs are part of the sequence.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { adoptBackendClient } from '../backend.ts';
import type { Row } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { CatalogService } from './catalog.ts';

// The catalogues are process-wide caches, so the cases run in order and each builds on the one before.

describe('the grade and subject catalogues', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let student: Person;
  /** Table reads the app's client sent. */
  let reads = 0;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    owner = (await f.centre()).owner;
    student = await f.person('student');
    // The list comes back by descending `sort`, so these rows are expected as 30, 25, 20, 10. The
    // inactive row has the highest value and would lead the list if it slipped through.
    const grades = await f.service.from('grade_catalog').insert([
      { label: 'الصف الأول الثانوي', stage: 'ثانوي', sort: 30, active: true },
      { label: 'صف بلا مرحلة', stage: null, sort: 25, active: true },
      { label: 'الصف الثالث الإعدادي', stage: 'إعدادي', sort: 20, active: true },
      { label: 'الصف الثالث الثانوي', stage: 'ثانوي', sort: 10, active: true },
      { label: 'صف قديم', stage: 'ثانوي', sort: 40, active: false },
    ]);
    assert.ifError(grades.error);
    // The last two rows each miss one condition, approval or being active, so each filter is
    // tested separately.
    const subjects = await f.service.from('subject_catalog').insert([
      { name: 'فيزياء', group_name: 'علوم', sort: 30, status: 'approved', active: true },
      { name: 'مادة بلا مجموعة', group_name: null, sort: 20, status: 'approved', active: true },
      { name: 'كيمياء', group_name: 'علوم', sort: 10, status: 'approved', active: true },
      { name: 'مادة منتظرة', group_name: 'علوم', sort: 50, status: 'pending', active: true },
      { name: 'مادة موقوفة', group_name: 'علوم', sort: 50, status: 'approved', active: false },
    ]);
    assert.ifError(subjects.error);
    // The app's client, counting its table reads.
    adoptBackendClient(
      createClient(b.t.url, b.t.anonKey, {
        auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: b.storage },
        db: { retry: false },
        global: {
          fetch: (input, init) => {
            // Counts a path such as /rest/v1/grade_catalog, but not procedure calls under
            // /rest/v1/rpc/ or sign-in requests.
            if (/\/rest\/v1\/(?!rpc\/)/.test(String(input instanceof Request ? input.url : input))) reads++;
            return fetch(input, init);
          },
        },
        realtime: { transport: WebSocket as never },
      }),
    );
  });
  after(() => b.stop());

  const names = (rows: Row[], key: string) => rows.map((r) => r[key]);
  // Turned into pairs because deepEqual ignores the order of a Map's keys, and the order of the
  // groups matters here.
  const grouped = (groups: Map<string, Row[]>, key: string) =>
    [...groups].map(([group, rows]) => [group, names(rows, key)]);

  it('reads the active grades signed out, in catalogue order, once for the process', async () => {
    const first = await CatalogService.grades();
    assert.deepEqual(names(first, 'label'), [
      'الصف الأول الثانوي',
      'صف بلا مرحلة',
      'الصف الثالث الإعدادي',
      'الصف الثالث الثانوي',
    ]);
    // With sort 99 this grade would come first in any fresh read, so its absence shows the kept
    // list is in use.
    const added = await f.service.from('grade_catalog').insert({ label: 'صف جديد', sort: 99, active: true });
    assert.ifError(added.error);
    const before = reads;
    await f.signIn(owner);
    // Strict equality on the array itself: the same object is handed out again, even after a
    // sign-in.
    assert.equal(await CatalogService.grades(), first);
    // Groups stand in the order their first row occurs, and a grade without a stage falls under
    // 'أخرى'. The grade with sort 10 still joins the first group, opened by the one with sort 30.
    assert.deepEqual(grouped(await CatalogService.gradesGrouped(), 'label'), [
      ['ثانوي', ['الصف الأول الثانوي', 'الصف الثالث الثانوي']],
      ['أخرى', ['صف بلا مرحلة']],
      ['إعدادي', ['الصف الثالث الإعدادي']],
    ]);
    assert.equal(reads, before, 'no read after the first');
    await f.signOut();
  });

  it('passes a failed subject read to the caller and keeps nothing, so the next call reads again', async () => {
    // Signed out, the subject catalogue is not readable.
    await assert.rejects(CatalogService.subjects());
    await f.signIn(owner);
    const before = reads;
    assert.deepEqual(names(await CatalogService.subjects(), 'name'), ['فيزياء', 'مادة بلا مجموعة', 'كيمياء']);
    assert.deepEqual(grouped(await CatalogService.subjectsGrouped(), 'name'), [
      ['علوم', ['فيزياء', 'كيمياء']],
      ['أخرى', ['مادة بلا مجموعة']],
    ]);
    // One read serves both calls, so the grouped form is built from the same kept list.
    assert.equal(reads, before + 1);
  });

  // Relies on the owner still being signed in from the case before.
  it('drops the subject list after a suggestion, which itself is offered only once approved', async () => {
    const approvedMeanwhile = await f.service
      .from('subject_catalog')
      .insert({ name: 'أحياء', group_name: 'علوم', sort: 5, status: 'approved', active: true });
    assert.ifError(approvedMeanwhile.error);
    assert.ok(!names(await CatalogService.subjects(), 'name').includes('أحياء'), 'still the kept list');

    assert.equal(await CatalogService.suggest('أخرى', 'علم الفلك'), 'pending');
    // 'أحياء' appears only now, which proves that the suggestion caused a new read.
    const after = names(await CatalogService.subjects(), 'name');
    assert.ok(after.includes('أحياء'));
    assert.ok(!after.includes('علم الفلك'), 'a pending suggestion is never offered');

    const approved = await f.service
      .from('subject_catalog')
      .update({ status: 'approved' })
      .eq('name', 'علم الفلك');
    assert.ifError(approved.error);
    const before = reads;
    assert.ok(
      !names(await CatalogService.subjects(), 'name').includes('علم الفلك'),
      'kept until the next suggestion',
    );
    assert.equal(reads, before);
  });

  it('answers null to a refused or unsent suggestion and keeps the subject list', async () => {
    await f.signOut();
    await f.signIn(student);
    assert.equal(await CatalogService.suggest('أخرى', 'مادة طالب'), null);
    await f.signIn(owner);
    await f.offline();
    assert.equal(await CatalogService.suggest('أخرى', 'مادة بلا شبكة'), null);
    // Had either failed suggestion dropped the list, this call would need the network and reject.
    assert.ok(
      !names(await CatalogService.subjects(), 'name').includes('علم الفلك'),
      'the kept list answers offline',
    );
    f.online();
    // The extra spaces don't make a new subject: the answer is the status of the one already
    // approved. This suggestion also drops the kept list, so the next read finds it.
    assert.equal(await CatalogService.suggest('أخرى', ' علم  الفلك '), 'approved');
    assert.ok(names(await CatalogService.subjects(), 'name').includes('علم الفلك'));
  });
});
