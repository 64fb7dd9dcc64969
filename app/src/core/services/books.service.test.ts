/*
 * Runs BooksService against a test backend, so the access rules, ranges and stock counts behind
 * its calls are exercised along with the client code. One centre, its staff and twelve students
 * are set up once and shared by the cases; each case adds the books it needs and picks out its own
 * rows by book id, title or centre. Setup rows are written past the service, the calls under test
 * run as a signed-in person, and stored rows are then read back where the outcome has to show in
 * them. The app's client is shared too, so each case must leave it online and signed out.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { asRow, num, str, type Row } from '../rows.ts';
import { sumMoney } from '../money.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { BooksService, type BookBatch } from './books.ts';
import { CenterService } from './center/index.ts';
import { OfferService } from './offer.ts';

describe('the books counter', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let cashSup: Person;
  let keyless: Person;
  // Has no tie to the first centre, which makes its owner and books the material for refusals
  // across centres.
  let other: { owner: Person; centreId: string };
  // The position fixes the name: students[0] is 'طالب 1', as the expected `student_name` values
  // assume. The last case needs ten students for the stock race and students[11] for the double
  // hand-out, so the list can't be shortened.
  let students: Person[];

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre('سنتر الكتب'));
    other = await f.centre('سنتر تاني');
    cashSup = await f.supervisor(centreId, ['cash', 'offer_cash']);
    keyless = await f.supervisor(centreId, []);
    students = [];
    for (let i = 0; i < 12; i++) students.push(await f.person('student', `طالب ${i + 1}`));
  });
  after(() => b.stop());
  afterEach(async () => {
    // Comes before the sign-out because the hand-out case ends offline, and the next case needs
    // the network back.
    f.online();
    await f.signOut();
  });

  // Input for BooksService.add, so it is written with the rights of whoever is signed in. The
  // defaults form a valid batch, which means a refusal under the owner comes from the fields a
  // case overrides.
  const batch = (fields: Partial<BookBatch> = {}): BookBatch => ({
    centerId: centreId,
    teacherName: 'أ. منى',
    title: 'ملزمة الفيزياء',
    price: 50,
    qty: 3,
    shareType: 'percent',
    shareValue: 10,
    ...fields,
  });

  /** A batch written with the service key; its id. */
  async function book(fields: Row = {}): Promise<string> {
    // The row skips the service and the signed-in person's rights, so a case can have stock in any
    // centre. `qty_left` is not derived from `qty_total` here: override both together.
    return f.insertOne('center_books', {
      center_id: centreId,
      teacher_name: 'أ. منى',
      title: 'كتاب',
      price: 50,
      qty_total: 5,
      qty_left: 5,
      share_type: 'percent',
      share_value: 10,
      ...fields,
    });
  }

  /** A client of its own signed in as the person (for calls side by side). */
  async function clientOf(p: Person): Promise<SupabaseClient> {
    // Signing in on a separate client leaves the app's session as it is, so several people can
    // hold sessions at the same time.
    const c = b.t.client();
    const { error } = await c.auth.signInWithPassword({ email: p.email, password: 'secret-123' });
    if (error) throw error;
    return c;
  }

  // Calls the procedure directly because BooksService.deliver is bound to the app's single client.
  // A database error becomes `refused`, which counts neither as `ok` nor as 'out_of_stock', so it
  // fails the totals instead of passing for an ordinary answer.
  const deliverAs = async (c: SupabaseClient, bookId: string, studentId: string): Promise<Row> => {
    const { data, error } = await c.rpc('deliver_book', { _book_id: bookId, _student_id: studentId });
    return error ? { refused: error.code } : (asRow(data) ?? {});
  };

  it('lets only the owner record batches, the desk read them, and nobody write stock or deliveries', async () => {
    // The two flags are whether the person's batch is accepted and whether the centre's stock
    // shows up in their list.
    const cases: [string, () => Person, boolean, boolean][] = [
      ['the owner', () => owner, true, true],
      ['a cash supervisor', () => cashSup, false, true],
      ['a supervisor without keys', () => keyless, false, false],
      ['another owner', () => other.owner, false, false],
      ['a student', () => students[0]!, false, false],
    ];
    // Written before the loop so that readers who may not add a batch still have one to find.
    const known = await book({ title: 'كتاب موجود' });
    for (const [name, who, writes, reads] of cases) {
      await f.signIn(who());
      assert.equal(await BooksService.add(batch({ title: `دفعة ${name}` })), writes, `${name} adds`);
      const seen = (await BooksService.list(centreId)).some((r) => r.id === known);
      assert.equal(seen, reads, `${name} reads`);
      // Stock and deliveries move only through the procedure.
      const up = await (
        await clientOf(who())
      )
        .from('center_books')
        .update({ qty_left: 99 })
        .eq('id', known)
        .select();
      // Row rules can turn an update down without an error, simply by matching no rows, so either
      // result counts as refused. The insert below has to give an error.
      assert.ok(up.error || (up.data ?? []).length === 0, `${name} can't change the stock`);
      const ins = await (await clientOf(who())).from('book_deliveries').insert({
        book_id: known,
        center_id: centreId,
        student_id: students[0]!.id,
        price: 0,
        center_cut: 0,
        teacher_cut: 0,
      });
      assert.ok(ins.error, `${name} can't write a delivery`);
      await f.signOut();
    }
    const stored = await f.rows('center_books', 'center_id', centreId);
    // Five people tried to add a title starting with 'دفعة', and only the owner's may be stored.
    // The filter leaves out `known`, whose title starts differently.
    assert.deepEqual(
      stored
        .filter((r) => str(r.title).startsWith('دفعة'))
        .map((r) => [r.qty_total, r.qty_left, r.created_by]),
      [[3, 3, owner.id]],
      'one batch, every copy in stock',
    );
    // Still the starting stock after five attempts to set it to 99.
    assert.equal((await f.rows('center_books', 'id', known))[0]!.qty_left, 5);
  });

  it('refuses batches outside the price, count and share ranges', async () => {
    await f.signIn(owner);
    const cases: [string, Partial<BookBatch>, boolean][] = [
      ['a free handout', { price: 0, shareValue: 0 }, true],
      ['a negative price', { price: -1 }, false],
      ['no copies', { qty: 0 }, false],
      ['a share of 100%', { shareValue: 100 }, true],
      ['a share above 100%', { shareValue: 100.5 }, false],
      ['a negative share', { shareValue: -1 }, false],
      ['a fixed share up to the price', { shareType: 'fixed', shareValue: 50 }, true],
      ['a fixed share above the price', { shareType: 'fixed', shareValue: 50.01 }, false],
      ['a blank title', { title: '  ' }, false],
    ];
    // The owner may add batches, so a false here comes from the values. Against the default price
    // of 50, a fixed share of 50 passes and 50.01 does not.
    for (const [name, fields, ok] of cases) assert.equal(await BooksService.add(batch(fields)), ok, name);
  });

  it('answers every outcome of a hand-out and computes the cuts per share kind', async () => {
    // Two copies serve four calls: the first student takes one, the repeat takes none, the second
    // student takes the last, and the third finds none left.
    const pct = await book({
      price: 45.55,
      share_type: 'percent',
      share_value: 10,
      qty_total: 2,
      qty_left: 2,
    });
    const fixed = await book({ price: 30, share_type: 'fixed', share_value: 5, qty_total: 1, qty_left: 1 });
    const whole = await book({
      price: 20,
      share_type: 'percent',
      share_value: 100,
      qty_total: 1,
      qty_left: 1,
    });
    const elsewhere = await f.insertOne('center_books', {
      center_id: other.centreId,
      teacher_name: 'أ. نادر',
      title: 'كتاب تاني',
      price: 10,
      qty_total: 1,
      qty_left: 1,
      share_type: 'percent',
      share_value: 0,
    });
    const [s1, s2, s3] = students;
    // The order matters, since the cases draw on the same stock. The single copy of `whole` is
    // gone before the 'not a student' case, yet the answers from there on are 'not_student' and
    // 'not_allowed', so those checks outrank the empty stock.
    const cases: [string, Person, string, string, Row][] = [
      ['delivered', cashSup, pct, s1!.id, { ok: true, already: false, student_name: 'طالب 1', price: 45.55 }],
      ['a repeat', owner, pct, s1!.id, { ok: true, already: true, student_name: 'طالب 1', price: 45.55 }],
      [
        'the last copy',
        owner,
        pct,
        s2!.id,
        { ok: true, already: false, student_name: 'طالب 2', price: 45.55 },
      ],
      ['out of stock', cashSup, pct, s3!.id, { ok: false, error: 'out_of_stock' }],
      [
        'a fixed share',
        cashSup,
        fixed,
        s1!.id,
        { ok: true, already: false, student_name: 'طالب 1', price: 30 },
      ],
      [
        'the whole price to the centre',
        cashSup,
        whole,
        s1!.id,
        { ok: true, already: false, student_name: 'طالب 1', price: 20 },
      ],
      ['not a student', owner, whole, cashSup.id, { ok: false, error: 'not_student' }],
      ['another centre’s book', owner, elsewhere, s1!.id, { ok: false, error: 'not_allowed' }],
      ['a supervisor without cash', keyless, whole, s2!.id, { ok: false, error: 'not_allowed' }],
      ['a student', s2!, whole, s2!.id, { ok: false, error: 'not_allowed' }],
    ];
    for (const [name, who, bookId, studentId, want] of cases) {
      await f.signIn(who);
      assert.deepEqual(await BooksService.deliver(bookId, studentId), want, name);
      await f.signOut();
    }
    const cuts = async (bookId: string) =>
      (await f.rows('book_deliveries', 'book_id', bookId)).map((r) => [
        num(r.price),
        num(r.center_cut),
        num(r.teacher_cut),
      ]);
    // Ten percent of 45.55 is 4.555, rounded to 4.56; the teacher's cut is the remainder, 45.55 -
    // 4.56 = 40.99, so the two always add up to the price. Two rows also show that the repeat
    // recorded nothing.
    assert.deepEqual(await cuts(pct), [
      [45.55, 4.56, 40.99],
      [45.55, 4.56, 40.99],
    ]);
    assert.deepEqual(await cuts(fixed), [[30, 5, 25]]);
    assert.deepEqual(
      (await f.rows('book_deliveries', 'book_id', pct)).map((r) => r.student_name).sort(),
      ['طالب 1', 'طالب 2'],
      'the names kept',
    );
    assert.deepEqual(await cuts(whole), [[20, 20, 0]]);
    assert.equal((await f.rows('center_books', 'id', pct))[0]!.qty_left, 0);
    // The refused hand-out took no copy from the other centre.
    assert.equal((await f.rows('center_books', 'id', elsewhere))[0]!.qty_left, 1);

    // The book is sold out by now, so 'network' shows that the answer comes from the failed call
    // and not from the stock.
    f.offline();
    assert.deepEqual(await BooksService.deliver(whole, s3!.id), { ok: false, error: 'network' });
  });

  it('adds book sales and cash offers to the figures and the drawers, as the rows say', async () => {
    // A centre of its own keeps the sales of the other cases out of the totals below.
    const world = await f.centre('سنتر الحسابات');
    const sup = await f.supervisor(world.centreId, ['cash', 'offer_cash', 'view_finance']);
    // Each copy splits 40 into 10 for the centre and 30 for the teacher; `bookB` splits 15 into 3
    // and 12.
    const bookA = await book({
      center_id: world.centreId,
      teacher_name: 'أ. سلوى',
      price: 40,
      share_value: 25,
    });
    const bookB = await book({
      center_id: world.centreId,
      teacher_name: 'أ. حسام',
      price: 15,
      share_type: 'fixed',
      share_value: 3,
    });
    const offer = await f.insertOne('offers', {
      center_id: world.centreId,
      title: 'باقة',
      price: 300,
      sessions_count: 4,
    });

    await f.signIn(sup);
    for (const s of students.slice(0, 3)) assert.equal((await BooksService.deliver(bookA, s.id)).ok, true);
    assert.ok(await OfferService.subscribeCash(300, world.centreId, offer, students[3]!.id));
    assert.equal(await CenterService.myCashInHand(), 3 * 40 + 300);
    await f.signOut();
    await f.signIn(world.owner);
    // The owner's own sales are the centre's cash: no drawer takes them.
    assert.equal((await BooksService.deliver(bookB, students[0]!.id)).ok, true);
    assert.ok(await OfferService.subscribeCash(300, world.centreId, offer, students[4]!.id));

    const deliveries = await BooksService.deliveries(world.centreId);
    assert.equal(deliveries.length, 4);
    assert.equal(str(asRow(deliveries[0]!.center_books)?.title), 'كتاب', 'the book embedded');
    const s = await CenterService.getCenterFinance(world.centreId);
    assert.equal(s.books_count, deliveries.length);
    // The figures are compared with sums over the delivery rows first, then with worked numbers,
    // so an error common to both sides still shows: 3 × 40 + 15 = 135, 3 × 10 + 3 = 33 and 3 × 30
    // + 12 = 102.
    assert.equal(s.books_revenue, sumMoney(deliveries.map((d) => d.price)));
    assert.equal(s.books_center_cut, sumMoney(deliveries.map((d) => d.center_cut)));
    assert.equal(s.books_teacher_cut, sumMoney(deliveries.map((d) => d.teacher_cut)));
    assert.deepEqual([s.books_revenue, s.books_center_cut, s.books_teacher_cut], [135, 33, 102]);
    const drawers = await CenterService.supervisorCash(world.centreId);
    const supRows = await f.rows('book_deliveries', 'delivered_by', sup.id);
    const supSubs = (await f.rows('subscriptions', 'created_by', sup.id)).filter(
      (r) => r.status === 'active',
    );
    // Comparing the whole list also proves that the owner has no drawer, although the owner sold a
    // book and a subscription.
    assert.deepEqual(
      drawers.map((d) => [d.supervisor_id, d.in_hand]),
      [[sup.id, sumMoney([...supRows.map((r) => r.price), ...supSubs.map((r) => r.amount_paid)])]],
    );
    // Three books at 40 and one subscription at 300; the owner's 15 and 300 stay out.
    assert.equal(s.supervisor_cash_outstanding, 420);
    assert.deepEqual(await BooksService.teacherCuts(world.centreId), { 'أ. سلوى': 90, 'أ. حسام': 12 });
    await f.signOut();

    // The cuts are the finance readers' only.
    for (const [who, may] of [
      [sup, true],
      [cashSup, false],
      [other.owner, false],
    ] as const) {
      await f.signIn(who);
      const cuts = await BooksService.teacherCuts(world.centreId);
      // A refusal comes back as {}, the same as a failure, so only a non-empty answer proves
      // access. This works because the centre already has sales.
      assert.equal(Object.keys(cuts).length > 0, may);
      await f.signOut();
    }
  });

  it('never sells more copies than there are, nor one student twice, when desks hand out at once', async () => {
    const five = await book({ title: 'خمس نسخ', qty_total: 5, qty_left: 5 });
    const desks = [await clientOf(owner), await clientOf(cashSup)];
    // Ten students want five copies, with neighbouring calls coming from different desks. Who wins
    // is open, so only the totals are checked.
    const answers = await Promise.all(
      students.slice(0, 10).map((s, i) => deliverAs(desks[i % 2]!, five, s.id)),
    );
    assert.equal(answers.filter((a) => a.ok === true).length, 5);
    assert.equal(answers.filter((a) => a.error === 'out_of_stock').length, 5);
    assert.equal((await f.rows('center_books', 'id', five))[0]!.qty_left, 0);
    assert.equal((await f.rows('book_deliveries', 'book_id', five)).length, 5);

    const one = await book({ title: 'نسخ كتير', qty_total: 10, qty_left: 10 });
    const twice = await Promise.all(desks.map((d) => deliverAs(d, one, students[11]!.id)));
    // Either desk may come first; sorting puts false before true, so the check holds both ways.
    assert.deepEqual(twice.map((a) => a.already).sort(), [false, true]);
    assert.equal((await f.rows('book_deliveries', 'book_id', one)).length, 1);
    // Two successful answers, but a single copy gone.
    assert.equal((await f.rows('center_books', 'id', one))[0]!.qty_left, 9);
  });
});
