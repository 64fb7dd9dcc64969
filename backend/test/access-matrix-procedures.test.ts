import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newPhone } from './accounts-helpers.ts';
import { addBooking, addSession } from './desk-fixture.ts';
import { argument, deniedCaller, refused, type Targets } from './access-matrix-calls.ts';
import { matrixWorld, ROLES, type MatrixWorld, type Role, type Row } from './access-matrix-fixture.ts';

// Every procedure the API roles may execute, read from the live catalogue, called as every role with
// arguments aimed at centre A and student S1: the roles the procedure's caller check names get past it
// (an answer, or a business refusal such as "already paid"), every other role gets a refusal (an error,
// or the empty / `ok: false` answer the procedure gives strangers). A procedure without a line below fails
// the test.

/** Who passes each kind of caller check, for arguments naming centre A, its session and student S1. */
const CHECKS = {
  /** Admins only (no role of the fixture is one). */
  adm: [],
  /** A's owner. */
  own: ['ownerA'],
  /** A's owner and every supervisor of A. */
  staff: ['ownerA', 'supAll', 'supNone'],
  /** A's owner and a supervisor of A holding the procedure's key. */
  staffKey: ['ownerA', 'supAll'],
  /** The owner or a supervisor of any centre, for its own centres (the desk's search and quick add). */
  staffAnywhere: ['ownerA', 'ownerB', 'supAll', 'supNone', 'ownerR'],
  /** S1, on its own rows. */
  stu: ['S1'],
  /** Any student, for itself (a booking or payment of a listed centre's session). */
  student: ['S1', 'S2'],
  /** The parent approved for S1. */
  guard: ['parent'],
  /** A parent account (asking for a link). */
  parent: ['parent'],
  /** An owner asking to link another owner's centre (B's code) as a branch. */
  otherOwner: ['ownerA', 'ownerR'],
  /** Any signed-in user, about itself alone: it must not fail, its answer may be empty. */
  self: ['ownerA', 'ownerB', 'supAll', 'supNone', 'S1', 'S2', 'parent', 'teacher', 'ownerR'],
  /** Any signed-in user: public answers. */
  auth: ['ownerA', 'ownerB', 'supAll', 'supNone', 'S1', 'S2', 'parent', 'teacher', 'ownerR'],
  /** The signed-out app too. */
  anon: [...ROLES],
} satisfies Record<string, readonly Role[]>;
type Check = keyof typeof CHECKS;

/** A procedure's check, and argument values that differ from the ones its parameter names give. */
type Expect = Check | [Check, (w: Targets) => Row];

const PROCEDURES: Record<string, Expect> = {
  admin_ad_delete: 'adm',
  admin_ad_list: 'adm',
  admin_ad_settings: 'adm',
  admin_ad_upsert: 'adm',
  admin_end_impersonation: 'adm',
  admin_approve_payment_request: 'adm',
  admin_approve_sponsorship: 'adm',
  admin_approve_supervisor_addon: 'adm',
  admin_broadcast: 'adm',
  admin_create_user: 'adm',
  admin_delete_center: 'adm',
  admin_delete_user: 'adm',
  admin_extend_subscription: 'adm',
  admin_finance_summary: 'adm',
  admin_growth_14d: 'adm',
  admin_growth_weekly: 'adm',
  admin_home_figures: 'adm',
  admin_impersonation_sessions: 'adm',
  admin_link_supervisor: 'adm',
  admin_list_centers: 'adm',
  admin_list_students: 'adm',
  admin_monitor: 'adm',
  admin_mrr: 'adm',
  admin_platform_counts: 'adm',
  admin_profiles: 'adm',
  admin_retention_cohorts: 'adm',
  admin_role_distribution: 'adm',
  admin_set_blocked: 'adm',
  admin_set_center_closed: 'adm',
  admin_set_center_review: 'adm',
  admin_set_center_suspended: 'adm',
  admin_set_config: 'adm',
  admin_set_config_many: 'adm',
  admin_set_max_supervisors: 'adm',
  admin_set_subject_status: 'adm',
  admin_stop_subscription: 'adm',
  admin_suspend_user: 'adm',
  admin_transactions: 'adm',
  admin_update_center: 'adm',
  admin_update_profile: 'adm',
  auto_link_my_phone: 'self',
  can_subscribe_offer: 'student',
  cancel_session: 'staffKey',
  center_absentees_today: 'staff',
  center_book_cuts: 'staffKey',
  center_booked_students: 'staffKey',
  center_code_batches: 'own',
  center_exams: 'staffKey',
  center_finance_full: 'staffKey',
  center_finance_overview: 'staffKey',
  center_home: 'staff',
  center_find_student: 'staffKey',
  center_followers_count: 'auth',
  center_is_listed: 'auth',
  center_student_detail: 'staffKey',
  center_student_profile: 'staffKey',
  center_students_page: 'staffKey',
  center_supervisor_cash: 'own',
  center_teacher_finance: 'staffKey',
  center_uses_rooms: 'staffKey',
  centers_near: 'auth',
  chat_storage_ok: 'auth',
  check_in_booking_code: ['staffKey', (t) => ({ _token: t.ids.bookingToken, _session_id: null })],
  child_attendance: 'guard',
  child_attendance_v2: 'guard',
  child_exam_report_v2: 'guard',
  child_payments: 'guard',
  collect_cash_and_attend: 'staffKey',
  collect_subscription_owed: ['staffKey', (t) => ({ _sub_id: t.ids.onlineSub })],
  confirm_booking_payment: ['staffKey', (t) => ({ _booking_id: t.ids.onlineBooking, _approve: true })],
  confirm_subscription_payment: ['staffKey', (t) => ({ _sub_id: t.ids.onlineSub, _approve: true })],
  consume_center_discount: 'adm',
  create_quick_student: ['staffAnywhere', () => ({ _name: 'طالب جديد', _phone: newPhone() })],
  create_session_series: 'staffKey',
  delete_code_batch: 'own',
  deliver_book: 'staffKey',
  end_impersonation: 'adm',
  exam_attendees: 'staffKey',
  exam_detail: 'staffKey',
  expire_code_batch: 'own',
  export_my_data: 'self',
  generate_student_codes: 'own',
  get_ads: 'auth',
  get_my_gamification: 'self',
  grant_free_sessions: 'staffKey',
  guardian_book_cash: 'guard',
  guardian_start_payment: 'guard',
  guardian_verify_payment: 'guard',
  has_center_perm: ['staffKey', () => ({ _key: 'cash' })],
  hold_booking_payment: ['staffKey', (t) => ({ _booking_id: t.ids.onlineBooking })],
  hold_subscription_payment: ['staffKey', (t) => ({ _sub_id: t.ids.onlineSub })],
  is_active_user: 'self',
  is_admin: 'adm',
  is_center_owner: 'own',
  is_center_staff: 'staff',
  is_following_center: 'self',
  is_guardian_of: 'guard',
  is_impersonated: 'adm',
  is_student_profile: 'auth',
  list_available_teachers: 'own',
  log_impersonation: 'adm',
  mark_manual_present: 'staffKey',
  my_attendance: 'self',
  my_attendance_figures: 'self',
  my_attendance_v2: 'self',
  my_cash_in_hand: 'self',
  my_center: 'self',
  my_children: 'self',
  my_children_summary: 'self',
  my_guardians: 'self',
  my_link_requests: 'self',
  my_owner_branches: 'self',
  my_payments: 'self',
  my_payments_v2: 'self',
  my_profile: 'self',
  my_role: 'self',
  my_study_stats: 'self',
  my_supervisor: 'self',
  pending_payments_count: 'staffKey',
  pending_payments_counts: 'staffKey',
  phone_available: 'anon',
  profile_details: 'auth',
  redeem_student_code: ['student', () => ({ _code: 'MATRIXA1' })],
  reconcile_transfer: ['staffKey', (t) => ({ _kind: 'booking', _id: t.ids.onlineBooking, _received: true })],
  register_cash_attendance: 'staffKey',
  request_account_deletion: 'self',
  request_extra_supervisors: 'own',
  request_guardian_link: ['parent', (t) => ({ p_code: t.ids.codeS1 })],
  request_guardian_link_by_id: ['parent', (t) => ({ p_student_id: t.ids.S1 })],
  request_owner_link: ['otherOwner', (t) => ({ _code: t.ids.joinB })],
  require_active_user: 'self',
  require_admin: 'adm',
  respond_guardian_link: ['stu', (t) => ({ p_id: t.ids.link, p_approve: true })],
  roster_bulk_add: 'own',
  save_exam: 'staffKey',
  scan_attend_qr: 'staffKey',
  scan_student_for_session: 'staffKey',
  scan_student_smart: 'staffKey',
  search_by_subject: ['auth', () => ({ p_q: 'رياضيات' })],
  search_students: 'staffAnywhere',
  session_attendance_stats: 'staff',
  set_center_discount: 'adm',
  set_student_usual_day: ['staffKey', () => ({ _day: 1 })],
  settle_supervisor_cash: 'own',
  sponsor_center: 'adm',
  staff_home_figures: 'self',
  staff_login_phone: 'anon',
  start_online_payment: 'student',
  start_online_subscription: 'student',
  student_exam_report: 'self',
  student_exam_report_v2: 'self',
  student_public_info: 'staff',
  student_reconfirm_booking: 'stu',
  student_reconfirm_subscription: 'stu',
  suggest_subject: ['staffAnywhere', () => ({ p_group: 'علوم', p_name: 'فلك' })],
  support_end_thread: 'adm',
  support_mark_read: 'stu',
  support_send: ['stu', () => ({ _body: 'سؤال تاني' })],
  teacher_home_lists: 'self',
  toggle_follow_center: 'self',
  transfer_desk_counts: 'staffKey',
  update_exam: 'staffKey',
  verify_online_payment: 'stu',
  verify_online_subscription: 'stu',
};

interface Proc {
  name: string;
  args: { name: string; type: string; optional: boolean }[];
}

/** Calls that change what later calls find (a cancelled session, a removed batch) run last. */
const LAST = ['delete_code_batch', 'cancel_session'];

describe('every procedure, role by role, against its caller check', () => {
  let w: MatrixWorld;
  let procs: Proc[];
  let targets: Targets;
  before(async () => {
    w = await matrixWorld();
    const { rows } = await w.t.standin.db.query<{
      name: string;
      names: string[] | null;
      types: string[];
      defaults: number;
    }>(
      `select p.proname as name, p.proargnames as names, p.pronargdefaults as defaults,
              array(select format_type(t, null) from unnest(p.proargtypes) t) as types
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype
          and (has_function_privilege('authenticated', p.oid, 'execute')
               or has_function_privilege('anon', p.oid, 'execute'))
        order by 1`,
    );
    const rank = (n: string) => LAST.indexOf(n);
    rows.sort((a, b) => rank(a.name) - rank(b.name) || a.name.localeCompare(b.name));
    procs = rows.map((r) => ({
      name: r.name,
      args: r.types.map((type, i) => ({
        name: r.names?.[i] ?? '',
        type,
        optional: i >= r.types.length - r.defaults,
      })),
    }));
    const one = async (table: string, filter: Row) => {
      const { data, error } = await w.svc.from(table).select('id').match(filter).limit(1).single();
      if (error) throw new Error(`${table}: ${error.message}`);
      return String((data as Row).id);
    };
    const S1 = w.people.S1.id;
    const A = w.centre.A;
    // Transfers of S1 waiting for the desk's confirmation.
    const online = { payment_method: 'online', status: 'payment_pending' };
    const onlineBooking = await addBooking(w, S1, await addSession(w, A), online);
    const offer = await w.svc
      .from('offers')
      .insert({ center_id: A, title: 'باقة أونلاين', price: 200, sessions_count: 2 })
      .select('id')
      .single();
    const onlineSub = await w.svc
      .from('subscriptions')
      .insert({ offer_id: offer.data?.id, student_id: S1, center_id: A, created_by: S1, ...online })
      .select('id')
      .single();
    assert.ifError(onlineSub.error);
    // A presence of S1, for the parent's and the centre's attendance reads.
    const attended = await addBooking(w, S1, await addSession(w, A));
    const present = await w.svc
      .from('attendance')
      .update({ status: 'present', scanned_at: new Date().toISOString() })
      .eq('booking_id', attended.id);
    assert.ifError(present.error);
    // A booking code of A's, for the desk's check-in.
    const toCheckIn = await addBooking(w, S1, await addSession(w, A), { payment_method: 'online' });
    targets = {
      w,
      ids: {
        bookingToken: String(toCheckIn.qr_token),
        A,
        S1,
        supAll: w.people.supAll.id,
        session: [...w.sessionCentre].find(([, c]) => c === A)![0],
        booking: await one('bookings', { student_id: S1, payment_method: 'cash' }),
        subscription: await one('subscriptions', {
          student_id: S1,
          offer_id: await one('offers', { title: 'باقة' }),
        }),
        offer: await one('offers', { center_id: A }),
        thread: await one('support_threads', { user_id: S1 }),
        exam: await one('exams', { center_id: A }),
        batch: await one('student_code_batches', { center_id: A }),
        book: await one('center_books', { center_id: A }),
        request: await one('payment_requests', { center_id: A }),
        room: await one('rooms', { center_id: A }),
        onlineBooking: String(onlineBooking.id),
        onlineSub: String(onlineSub.data.id),
        link: await one('guardian_links', { student_id: S1 }),
        codeS1: String(
          (await w.svc.from('profiles').select('student_code').eq('id', S1).single()).data?.student_code,
        ),
        joinB: String(
          (await w.svc.from('centers').select('join_code').eq('id', w.centre.B).single()).data?.join_code,
        ),
      },
    };
  });
  after(() => w.t.stop());

  it('has a check for every procedure', () => {
    assert.deepEqual(
      procs.map((p) => p.name).filter((n) => !(n in PROCEDURES)),
      [],
      'no expectation for these procedures',
    );
  });

  it('answers the roles its check names and refuses every other', async () => {
    const wrong: string[] = [];
    for (const p of procs) {
      const expect = PROCEDURES[p.name];
      if (!expect) continue;
      const [check, extra] = Array.isArray(expect) ? expect : [expect, undefined];
      const allowed: readonly Role[] = CHECKS[check];
      const args: Row = Object.fromEntries(
        p.args
          .filter((a) => !a.optional || argument(targets, a.name, 'uuid') !== null)
          .map((a) => [a.name, argument(targets, a.name, a.type)]),
      );
      Object.assign(args, extra?.(targets));
      // Strangers first: their calls must change nothing the allowed roles' calls then rely on.
      const order = [...ROLES.filter((r) => !allowed.includes(r)), ...allowed];
      for (const role of order) {
        const r = await w.db(role).rpc(p.name, args);
        // The roles the check names may still get a business answer (nothing to collect, already
        // confirmed); strangers must get nothing at all.
        const no = allowed.includes(role)
          ? deniedCaller(r) || (check === 'self' && r.error != null)
          : refused(r);
        if (no === allowed.includes(role))
          wrong.push(
            `${p.name} ${role}: ${no ? `refused ${r.error ? `${r.error.code} ${r.error.message}` : JSON.stringify(r.data)}` : 'answered'}`,
          );
      }
    }
    assert.deepEqual(wrong, []);
  });
});
