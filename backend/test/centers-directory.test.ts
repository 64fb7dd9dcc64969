/*
 * Tests search_by_subject and centers_near as a student over a small map of centres. The setup
 * goes through two helpers: one creates a centre and stores its id under a short key, the other
 * looks that key up to add a session, so a centre has to exist before its sessions. Centres that
 * are closed, suspended or not approved get both a matching session and a nearby position, which
 * leaves their state as the reason they are missing from the results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ownerWithCentre, signUpOk, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe('directory searches by subject and by distance', () => {
  let t: TestStandin;
  let svc: SupabaseClient;
  let student: Account;
  /** Centre ids by short name. */
  const c: Record<string, string> = {};
  let teacherId: string;

  const centre = async (key: string, name: string, fields: Row, approved = true) => {
    c[key] = (await ownerWithCentre(t, approved, name)).centreId;
    const r = await svc.from('centers').update(fields).eq('id', c[key]);
    assert.ifError(r.error);
  };
  // The given fields are spread last, so a caller can add to or override the defaults; the session
  // lies a day ahead.
  const session = async (key: string, fields: Row) => {
    const r = await svc.from('sessions').insert({
      center_id: c[key],
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
      ...fields,
    });
    assert.ifError(r.error);
  };

  before(async () => {
    t = await startTestStandin();
    svc = t.serviceClient();
    student = await signUpOk(t, 'student');
    // Created with a name because one session gives only the teacher's id, and the search is
    // expected to answer with أ. منى for it.
    const teacher = await t.serviceClient().auth.admin.createUser({
      email: 'teacher.dir@staff.local',
      password: 'secret-123',
      email_confirm: true,
      user_metadata: { name: 'أ. منى' },
      app_metadata: { role: 'teacher' },
    });
    teacherId = teacher.data.user!.id;
    // Tahrir Square, Giza (≈ 5 km), Helwan (≈ 25 km), Alexandria (≈ 180 km).
    await centre('tahrir', 'سنتر التحرير', { latitude: 30.0444, longitude: 31.2357 });
    await centre('giza', 'سنتر الجيزة', {
      latitude: 30.0131,
      longitude: 31.2089,
      sponsored_until: '2099-01-01',
      sponsor_tier: 'gold',
    });
    await centre('helwan', 'سنتر حلوان', { latitude: 29.8414, longitude: 31.3008 });
    await centre('alex', 'سنتر إسكندرية', { latitude: 31.2001, longitude: 29.9187 });
    await centre('nowhere', 'سنتر بلا موقع', {});
    await centre('closed', 'سنتر مقفول', { latitude: 30.045, longitude: 31.236, closed_mode: true });
    await centre('suspended', 'سنتر موقوف', { latitude: 30.045, longitude: 31.236, suspended: true });
    await centre('pending', 'سنتر تحت المراجعة', { latitude: 30.045, longitude: 31.236 }, false);

    // Two equal sessions on purpose: the search has to fold them into one row.
    await session('tahrir', { subject: 'رياضيات', teacher_name: 'أ. أحمد' });
    await session('tahrir', { subject: 'رياضيات', teacher_name: 'أ. أحمد' });
    await session('giza', { subject: 'رياضيات تطبيقية', teacher_id: teacherId });
    await session('helwan', { subject: 'كيمياء', teacher_name: 'أ. سعيد', status: 'cancelled' });
    // The two names differ so that wildcards would show: read as a pattern, 100%_ matches both
    // 100%_A and 1000 A; read literally it matches the first alone.
    await session('helwan', { subject: 'Physics 100%_A', teacher_name: 'Mr. Adel' });
    await session('helwan', { subject: 'Physics 1000 A', teacher_name: 'Mr. Adel' });
    for (const key of ['closed', 'suspended', 'pending'])
      await session(key, { subject: 'رياضيات', teacher_name: 'أ. خالد' });
  });
  after(() => t.stop());

  const subject = async (q: string) => {
    const r = await student.db.rpc('search_by_subject', { p_q: q });
    assert.ifError(r.error);
    return (r.data as Row[]).map((x) => [x.subject, x.teacher_name, x.center_name, x.center_id]);
  };

  it('finds the subjects of directory centres once per centre, subject and teacher', async () => {
    // The outer spaces are ignored, and the text may be part of a longer subject, as in رياضيات
    // تطبيقية.
    const rows = await subject('  رياضيات ');
    assert.deepEqual(
      rows.sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      [
        ['رياضيات', 'أ. أحمد', 'سنتر التحرير', c.tahrir],
        ['رياضيات تطبيقية', 'أ. منى', 'سنتر الجيزة', c.giza],
      ],
    );
    assert.deepEqual(await subject('physics'), await subject('PHYSICS'));
  });

  it('matches the text literally: wildcards and quotes are plain characters', async () => {
    // As a pattern 1_0 would match the 100 in both Physics names, hence the 0 here. كيمياء gives 0
    // because its only session is cancelled, and blank text finds nothing instead of everything.
    const cases: [string, number][] = [
      ['100%_', 1],
      ['0%', 1],
      ['1_0', 0],
      ['%', 1],
      ['_', 1],
      ["'; drop table centers; --", 0],
      ['\\', 0],
      ['كيمياء', 0],
      ['   ', 0],
    ];
    for (const [q, n] of cases) assert.equal((await subject(q)).length, n, q);
  });

  const near = async (lat: number, lng: number) => {
    const r = await student.db.rpc('centers_near', { _lat: lat, _lng: lng });
    assert.ifError(r.error);
    return r.data as Row[];
  };

  it('lists the directory centres within reach, nearest first, as whole rows', async () => {
    // From Tahrir the distances are about 0, 5 and 25 km; Alexandria at about 180 km is out of
    // reach, and the centre without coordinates is left out. Giza's gold sponsorship does not move
    // it ahead.
    const rows = await near(30.0444, 31.2357);
    assert.deepEqual(
      rows.map((r) => r.id),
      [c.tahrir, c.giza, c.helwan],
    );
    assert.equal(rows[1]!.sponsor_tier, 'gold');
    assert.equal(rows[0]!.name, 'سنتر التحرير');
    assert.deepEqual(
      (await near(31.2, 29.92)).map((r) => r.id),
      [c.alex],
    );
    assert.deepEqual(await near(24.09, 32.9), [], 'Aswan: nothing within reach');
  });

  it('refuses a point that is no position, and signed-out callers', async () => {
    // Latitude runs from -90 to 90 and longitude from -180 to 180, so the numeric cases miss by
    // one degree; null counts as no position.
    for (const [lat, lng] of [
      [91, 0],
      [0, 181],
      [-91, 0],
      [null, 31],
    ] as const) {
      const r = await student.db.rpc('centers_near', { _lat: lat, _lng: lng });
      assert.equal(r.error?.message, 'invalid_location', `${lat},${lng}`);
    }
    // The arguments are valid, so the missing sign-in is what causes the error.
    for (const [fn, args] of [
      ['centers_near', { _lat: 30, _lng: 31 }],
      ['search_by_subject', { p_q: 'رياضيات' }],
    ] as const) {
      assert.ok((await t.client().rpc(fn, args)).error, fn);
    }
  });
});
