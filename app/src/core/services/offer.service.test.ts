/*
 * Follows money through the app services on one test backend: an owner sells an offer for cash,
 * then pays for a platform plan that an admin approves. The first case covers saving, listing,
 * selling and deleting offers. The second is one long chain in which each step needs the one
 * before: plans, payment requests, decisions, the resulting subscription, and finally an admin's
 * manual change to it. Signing in and out between steps matters, because the backend answers
 * according to who is asking.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { asRow, num, str, type Row } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { OfferService } from './offer.ts';
import { PlanService } from './plan.ts';
import { SubscriptionService, type TransferInput } from './subscription.ts';

describe('offers, plans and the platform subscription through the app services', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let a: { owner: Person; centreId: string };
  let student: Person;
  let admin: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    a = await f.centre('سنتر أ');
    student = await f.person('student', 'طالب');
    admin = await f.person('admin', 'مدير');
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  // Valid defaults with the given values spread last, so a call names only what it changes.
  const offer = (values: Partial<Parameters<typeof OfferService.upsertOffer>[0]> = {}) => ({
    centerId: a.centreId,
    price: 300,
    sessionsCount: 4,
    subjects: [{ subject: 'فيزياء', count: 4 }],
    title: 'باقة الشهر',
    ...values,
  });

  it('saves offers by id, lists them newest first and refuses deleting one with enrolments', async () => {
    await f.signIn(a.owner);
    const first = await OfferService.upsertOffer(offer({ validityDays: null }));
    const second = await OfferService.upsertOffer(offer({ title: 'باقة تانية', validityDays: 30 }));
    // Saving with a known id edits that row and answers the same id. The new price of 350 is what
    // the cash sale below is checked against.
    assert.equal(await OfferService.upsertOffer(offer({ offerId: first, price: 350 })), first);
    // A well-formed id that no offer has: it is echoed back, yet the list below still holds two
    // rows, so nothing was created.
    const ghost = '00000000-0000-4000-8000-000000000001';
    assert.equal(
      await OfferService.upsertOffer(offer({ offerId: ghost })),
      ghost,
      'the given id, even unknown',
    );
    const rows = await OfferService.getCenterOffers(a.centreId);
    // The edited offer stays second, since the order follows creation and not the last change.
    assert.deepEqual(
      rows.map((r) => [r.id, num(r.price), r.validity_days, r.description]),
      [
        [second, 300, 30, null],
        [first, 350, null, null],
      ],
    );
    await assert.rejects(
      OfferService.upsertOffer(offer({ sessionsCount: 0 })),
      'a refused value reaches the caller',
    );

    // The amount passed is 1, but the stored row shows 350 paid and 4 sessions, both matching the
    // offer.
    const sub = await OfferService.subscribeCash(1, a.centreId, first, student.id);
    assert.ok(sub, 'the owner takes offer cash');
    const [row] = await f.rows('subscriptions', 'id', sub);
    assert.deepEqual([num(row?.amount_paid), row?.status, row?.sessions_total], [350, 'active', 4]);
    // The sale blocks deleting the first offer, while the second has no enrolments and goes.
    await assert.rejects(OfferService.deleteOffer(first));
    await OfferService.deleteOffer(second);
    assert.deepEqual(
      (await OfferService.getCenterOffers(a.centreId)).map((r) => r.id),
      [first],
    );
    await f.signOut();
    await f.signIn(student);
    // Even with the right price, a student cannot record a cash sale for themselves; the refusal
    // arrives as null, not as an error.
    assert.equal(await OfferService.subscribeCash(350, a.centreId, first, student.id), null);
  });

  it('reads the platform configuration, keeps plans and decides centre payments', async () => {
    // A null value is stored to show that `appConfig` hands it over as an empty text.
    const cfg = await f.service.from('app_config').insert({ key: 'admin_pay_instapay', value: null });
    assert.ifError(cfg.error);
    await f.signIn(admin);
    const config = await SubscriptionService.appConfig();
    assert.equal(config.admin_pay_instapay, '');

    // `isActive` is left out here and the plan comes back active; the next one sets it to false.
    await PlanService.create({
      name: 'ربع سنوي',
      price: 900,
      durationDays: 90,
      features: { all: true },
      kind: 'center',
      maxSupervisors: 3,
    });
    await PlanService.create({
      name: 'شهري',
      price: 300,
      durationDays: 30,
      features: {},
      kind: 'center',
      maxSupervisors: 1,
      isActive: false,
    });
    const plans = await PlanService.list();
    assert.deepEqual(
      plans.map((p) => [p.name, p.is_active]),
      [
        ['ربع سنوي', true],
        ['شهري', false],
      ],
    );
    const planId = str(plans[0]?.id);
    await PlanService.update(str(plans[1]?.id), { is_active: true });
    await f.signOut();

    await f.signIn(a.owner);
    // Shared by the three requests below. 900.25 is the plan's price of 900 plus 0.25, and the
    // reference returns later in the subscription's notes.
    const transfer: TransferInput = {
      centerId: a.centreId,
      paymentMethod: 'instapay',
      payCode: '4821',
      receiptUrl: null,
      reference: 'TX-9',
      uniqueAmount: 900.25,
    };
    // The 5 passed here does not become the request's amount: the admin later reads 900, the
    // plan's price. The next call swaps the figures, and a unique amount of 5 is refused.
    assert.equal(await SubscriptionService.submitPaymentRequest(5, planId, transfer), true);
    assert.equal(
      await SubscriptionService.submitPaymentRequest(900, planId, { ...transfer, uniqueAmount: 5 }),
      false,
    );
    assert.equal(
      await SubscriptionService.submitSponsorshipRequest(500, 30, 'gold', {
        ...transfer,
        uniqueAmount: 500.5,
      }),
      true,
    );
    // Sending requests grants nothing by itself; the subscription appears only after the approval
    // below.
    assert.equal(await SubscriptionService.mySubscription(), null, 'no subscription yet');
    await f.signOut();

    await f.signIn(admin);
    const requests = await SubscriptionService.paymentRequests();
    // A plan payment has a null kind, which tells it apart from a sponsorship.
    const plan = requests.find((r) => r.kind === null)!;
    const promo = requests.find((r) => r.kind === 'sponsorship')!;
    assert.deepEqual([num(plan.amount), asRow(plan.plans)?.name], [900, 'ربع سنوي']);
    // Passing true keeps pending requests only, in the same order as the whole list.
    const waiting = await SubscriptionService.paymentRequests(true);
    assert.deepEqual(
      waiting.map((r) => r.id),
      requests.filter((r) => r.status === 'pending').map((r) => r.id),
    );
    // Taken before the approval, so the expiry can be measured from it further down.
    const before = Date.now();
    await SubscriptionService.approvePaymentRequest(plan);
    // Deciding twice fails differently by type: a plan payment rejects, a sponsorship answers
    // false.
    await assert.rejects(SubscriptionService.approvePaymentRequest(plan), 'decided once');
    assert.equal(await SubscriptionService.approveSponsorship(str(promo.id)), true);
    assert.equal(await SubscriptionService.approveSponsorship(str(promo.id)), false);
    // Decided requests leave the desk's list and stay in the whole one.
    const decided = [plan.id, promo.id];
    const left = (await SubscriptionService.paymentRequests(true)).map((r) => r.id);
    const all = (await SubscriptionService.paymentRequests()).map((r) => r.id);
    assert.deepEqual(
      [decided.some((id) => left.includes(id)), decided.every((id) => all.includes(id))],
      [false, true],
    );
    await f.signOut();

    await f.signIn(a.owner);
    const mine = (await SubscriptionService.mySubscription()) as Row;
    assert.deepEqual(
      [mine.status, mine.notes, asRow(mine.plans)?.name],
      ['active', 'تأكيد دفع: TX-9', 'ربع سنوي'],
    );
    // Milliseconds divided by those in a day should give the plan's 90 days; the margin of 0.01
    // day, about 14 minutes, absorbs the time the steps take.
    const days = (Date.parse(str(mine.expires_at)) - before) / 86_400_000;
    assert.ok(days > 89.99 && days < 90.01, String(days));
    await f.signOut();

    await f.signIn(admin);
    // Month 0 is January and 12 is noon local time. No plan is passed, and the row keeps the one
    // it had.
    await SubscriptionService.setSubscription(a.centreId, new Date(2027, 0, 31, 12), 'expired', {
      notes: 'وقف',
    });
    const centres = await SubscriptionService.allCenterSubscriptions();
    const subs = (centres.find((c) => c.id === a.centreId)?.center_subscriptions ?? []) as Row[];
    assert.equal(subs.length, 1, 'the current row is updated, no other is made');
    assert.deepEqual([subs[0]?.status, subs[0]?.plan_id, subs[0]?.notes], ['expired', planId, 'وقف']);
    // Reading noon back shows that the expiry survived the trip without a time zone shift.
    assert.equal(new Date(str(subs[0]?.expires_at)).getHours(), 12, 'a local expiry');
  });
});
