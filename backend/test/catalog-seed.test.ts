/*
 * Seeds the demo catalogue twice into a server that already holds one hand-made grade, then reads
 * the grades signed out and the subjects with the service client. The counts must equal the
 * lengths of the demo lists, which shows that neither the second run nor the existing grade led to
 * duplicates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoGrades, demoSubjects, seedDemoCatalog } from '../seed/demoCatalog.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe('demo catalogue', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  it('fills the grades from primary to secondary and the subjects once, keeping what is there', async () => {
    const svc = t.serviceClient();
    // Its stage ثانوي differs from the seed's المرحلة الثانوية, so an overwrite by the seed would
    // show.
    const kept = await svc
      .from('grade_catalog')
      .insert({ label: 'الصف الأول الثانوي', stage: 'ثانوي', sort: 30 });
    assert.ifError(kept.error);
    await seedDemoCatalog(svc);
    await seedDemoCatalog(svc);

    // As the sign-up form reads them, signed out: descending sort.
    const { data, error } = await t
      .client()
      .from('grade_catalog')
      .select('label, stage')
      .order('sort', { ascending: false, nullsFirst: false });
    assert.ifError(error);
    const labels = data.map((r) => r.label as string);
    assert.equal(labels.length, demoGrades.length);
    assert.equal(new Set(labels).size, labels.length);
    assert.equal(labels[0], 'الصف الأول الابتدائي');
    assert.deepEqual(labels.slice(-2), ['الصف الثاني الثانوي', 'الصف الثالث الثانوي']);
    assert.deepEqual(
      data.find((r) => r.label === 'الصف الأول الثانوي'),
      {
        label: 'الصف الأول الثانوي',
        stage: 'ثانوي',
      },
    );
    // A Set keeps the order of first appearance. The kept grade comes before the second and third
    // secondary ones, so its own stage sits just ahead of المرحلة الثانوية.
    assert.deepEqual(
      [...new Set(data.map((r) => r.stage as string))],
      ['المرحلة الابتدائية', 'المرحلة الإعدادية', 'ثانوي', 'المرحلة الثانوية'],
    );

    const subjects = await svc.from('subject_catalog').select('name, group_name, status, active');
    assert.equal(subjects.data?.length, demoSubjects.length);
    assert.ok(subjects.data?.every((s) => s.status === 'approved' && s.active && s.group_name));
    assert.ok(subjects.data?.some((s) => s.name === 'فيزياء' && s.group_name === 'المواد العلمية'));
  });
});
