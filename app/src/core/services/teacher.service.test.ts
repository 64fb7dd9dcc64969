/*
 * Takes contract requests between centres and teachers through their states, from offered to
 * pending to rejected or contracted, on a started test backend. Two centres and three teachers are
 * made once and shared. The tests depend on their order: the requests that the first centre's
 * owner sends in one test are the ones the teachers answer in the last.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { adoptBackendClient } from '../backend.ts';
import { str, type Row } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { centerTeachers } from './center/teachers.ts';
import { TeacherService } from './teacher.ts';

describe('platform teachers and their contracts', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let a: { owner: Person; centreId: string };
  let other: { owner: Person; centreId: string };
  let teachers: Person[];

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    a = await f.centre('سنتر أ');
    other = await f.centre('سنتر ب');
    teachers = [];
    for (const name of ['أ. علي', 'أ. منى', 'أ. حسن']) {
      const p = await f.person('teacher', name);
      await f.service
        .from('profiles')
        .update({ subject: 'فيزياء', rating: 4.5, experience: '7' })
        .eq('id', p.id);
      teachers.push(p);
    }
  });
  after(() => b.stop());
  // One test ends while offline, so the connection comes back before the sign-out and before the
  // next test.
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  // Reads the rows through the fixture, so a test can look at another teacher's contracts;
  // `getMyInvitations` gives just the signed-in teacher's own.
  const contractsOf = (teacherId: string) => f.rows('teacher_centers', 'teacher_id', teacherId);

  it('gives a signed-out teacher no requests without asking the backend', async () => {
    let sent = 0;
    // Swaps in a client whose `fetch` counts requests. With no user id `getMyInvitations` returns
    // before it builds a query, so the counter must stay at 0.
    adoptBackendClient(
      createClient(b.t.url, b.t.anonKey, {
        auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: b.storage },
        db: { retry: false },
        global: {
          fetch: (input, init) => {
            sent++;
            return fetch(input, init);
          },
        },
        realtime: { transport: WebSocket as never },
      }),
    );
    assert.deepEqual(await TeacherService.getMyInvitations(), []);
    assert.equal(sent, 0);
  });

  it('lets the owner ask teachers, once each, and list them with their cards', async () => {
    await f.signIn(a.owner);
    const offered = await TeacherService.getAvailableTeachers(a.centreId);
    assert.deepEqual(offered.map((r) => r.name).sort(), ['أ. حسن', 'أ. علي', 'أ. منى']);
    assert.deepEqual(Object.keys(offered[0]!).sort(), ['experience', 'id', 'name', 'rating', 'subject']);
    // The first teacher is asked twice. The upsert on teacher and centre turns the repeat into an
    // update, so both calls answer true and one row remains.
    for (const p of [teachers[0]!, teachers[1]!, teachers[0]!]) {
      assert.equal(await TeacherService.sendContractRequest(p.id, a.centreId), true);
    }
    assert.equal((await contractsOf(teachers[0]!.id)).length, 1);
    const listed = await centerTeachers.getTeachers(a.centreId);
    // The second teacher was asked after the first and so comes first; the repeated request
    // doesn't move the first teacher back to the top.
    assert.deepEqual(
      listed.map((r) => [r.teacher_id, r.status, str((r.profiles as Row).name)]),
      [
        [teachers[1]!.id, 'pending', 'أ. منى'],
        [teachers[0]!.id, 'pending', 'أ. علي'],
      ],
    );
    assert.deepEqual(listed[0]!.profiles, {
      id: teachers[1]!.id,
      name: 'أ. منى',
      subject: 'فيزياء',
      rating: 4.5,
      experience: '7',
    });
    // Teachers with a pending request are no longer offered: three less the two asked leaves the
    // third.
    assert.deepEqual(
      (await TeacherService.getAvailableTeachers(a.centreId)).map((r) => r.id),
      [teachers[2]!.id],
    );
  });

  it("refuses another centre's owner and passes a refused read to the caller", async () => {
    await f.signIn(other.owner);
    assert.equal(await TeacherService.sendContractRequest(teachers[2]!.id, a.centreId), false);
    // Two kinds of refusal: this read of another centre gives an empty list, while the function
    // call after it raises an error that reaches the caller.
    assert.deepEqual(await centerTeachers.getTeachers(a.centreId), []);
    await assert.rejects(TeacherService.getAvailableTeachers(a.centreId));
    // From here the owner uses their own centre, so what fails is the connection: the read
    // rejects, while the request catches the error and answers false.
    await f.offline();
    await assert.rejects(centerTeachers.getTeachers(other.centreId));
    assert.equal(await TeacherService.sendContractRequest(teachers[2]!.id, other.centreId), false);
  });

  it('lets only the addressed teacher answer, and the centre ask again after a refusal', async () => {
    await f.signIn(teachers[0]!);
    const mine = await TeacherService.getMyInvitations();
    assert.equal(mine.length, 1);
    assert.deepEqual(mine[0]!.centers, { id: a.centreId, name: 'سنتر أ', address: 'المنصورة' });
    const invitationOfMona = (await contractsOf(teachers[1]!.id))[0]!;
    // An update that matches no row is not an error in itself; the service throws because no id
    // came back. The status read afterwards shows that the row was left alone.
    await assert.rejects(
      TeacherService.respondInvitation(str(invitationOfMona.id), true),
      /invitation_not_found/,
    );
    assert.equal((await contractsOf(teachers[1]!.id))[0]!.status, 'pending');

    await TeacherService.respondInvitation(str(mine[0]!.id), false);
    // An answer is final for the teacher: accepting after a refusal fails and the status stays
    // 'rejected' until the centre asks again.
    await assert.rejects(TeacherService.respondInvitation(str(mine[0]!.id), true));
    assert.equal((await TeacherService.getMyInvitations())[0]!.status, 'rejected');

    await f.signOut();
    await f.signIn(teachers[1]!);
    await TeacherService.respondInvitation(str(invitationOfMona.id), true);
    await f.signOut();

    await f.signIn(a.owner);
    // Both upserts send 'pending' and both answer true, but the outcome depends on the stored
    // status: the rejected contract becomes pending again, the contracted one stays contracted.
    assert.equal(await TeacherService.sendContractRequest(teachers[0]!.id, a.centreId), true);
    assert.equal(await TeacherService.sendContractRequest(teachers[1]!.id, a.centreId), true);
    const statuses = Object.fromEntries(
      (await centerTeachers.getTeachers(a.centreId)).map((r) => [r.teacher_id, r.status]),
    );
    assert.deepEqual(statuses, { [teachers[0]!.id]: 'pending', [teachers[1]!.id]: 'contracted' });
  });
});
