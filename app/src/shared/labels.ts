/*
 * The Arabic label of every code word a screen or a document shows: statuses, kinds, methods, audiences,
 * placements, plan units and the console's recorded operations. A code without a label shows as «—», so
 * no raw code reaches a reader.
 */

const TABLES = {
  /** A session's state. */
  sessionStatus: { scheduled: 'مجدولة', cancelled: 'ملغية', done: 'خلصت' },
  /** A booking's state. */
  bookingStatus: {
    payment_pending: 'مستني الدفع',
    transfer_pending: 'تحويل بيتراجع',
    cash_pending: 'هيدفع كاش',
    confirmed: 'مؤكد',
    attended: 'حضر',
    absent: 'غايب',
    cancelled: 'ملغي',
    no_show: 'محضرش',
    refunded: 'اترد',
  },
  /** An attendance mark. */
  attendanceStatus: { present: 'حاضر', absent: 'غايب' },
  /** A request, review or link waiting for a decision. */
  reviewStatus: {
    pending: 'قيد المراجعة',
    approved: 'مقبول',
    rejected: 'مرفوض',
    contracted: 'متعاقد',
    done: 'تم',
    cancelled: 'ملغي',
    resolved: 'اتحلّت',
    open: 'مفتوحة',
  },
  /** A subscription's state. */
  subscriptionStatus: { trial: 'تجريبي', active: 'فعّال', expired: 'منتهي', terminated: 'موقوف' },
  /** How a booking is paid. */
  payMethod: {
    cash: 'كاش',
    online: 'أونلاين',
    instapay: 'InstaPay',
    vodafone_cash: 'فودافون كاش',
    bank: 'تحويل بنكي',
    wallet: 'محفظة',
  },
  /** What a payment is for. */
  paymentKind: {
    booking: 'حجز',
    subscription: 'اشتراك',
    request: 'طلب',
    sponsorship: 'تمويل',
    addon: 'إضافة مشرفين',
  },
  /** An account's role, and an audience of a notice or story. */
  role: {
    student: 'طالب',
    parent: 'ولي أمر',
    center: 'سنتر',
    teacher: 'مدرس',
    staff: 'مشرف',
    admin: 'أدمن',
    all: 'الكل',
    students: 'الطلاب',
    parents: 'أولياء الأمور',
    centers: 'السناتر',
    teachers: 'المدرسين',
    supervisors: 'المشرفين',
    followers: 'المتابعين',
  },
  /** A feedback message's kind. */
  feedbackCategory: { suggestion: 'اقتراح', bug: 'مشكلة', complaint: 'شكوى', other: 'حاجة تانية' },
  /** Where an ad shows. */
  adPlacement: { all: 'كله', banner: 'بانر', native: 'كرت', interstitial: 'ملء الشاشة' },
  /** The screen an ad shows on. */
  adScreen: {
    all: 'كل الشاشات',
    home: 'الرئيسية',
    discover: 'الاكتشاف',
    bookings: 'الحجوزات',
    parent: 'ولي الأمر',
    grades: 'الدرجات',
    center_view: 'صفحة السنتر',
  },
  /** A teacher's pay. */
  payType: { percentage: 'نسبة', percent: 'نسبة', fixed: 'مبلغ ثابت', per_student: 'لكل طالب' },
  /** The unit a plan is sold by. */
  planUnit: {
    month: 'شهر',
    monthly: 'شهري',
    year: 'سنة',
    yearly: 'سنوي',
    week: 'أسبوع',
    session: 'حصة',
    sessions: 'حصص',
    student: 'طالب',
    supervisors: 'مشرفين',
    supervisor: 'مشرف',
  },
  /** A platform feature a plan includes. */
  planFeature: {
    all: 'كل الميزات',
    pdf_export: 'تصدير PDF',
    absentees: 'متابعة الغايبين',
    analytics: 'تحليلات متقدمة',
    offers: 'العروض والاشتراكات',
    supervisors: 'إضافة مشرفين',
    multi_room: 'قاعات متعددة',
    exams: 'الامتحانات ومتابعة المستوى',
    notebooks: 'دفاتر الطلاب',
    stories: 'الستوريز والإعلانات',
    wa_share: 'مشاركة واتساب',
    cash_settlement: 'تصفية كاش المشرفين',
    attendance_archive: 'سجل الحضور السابق',
    support_chat: 'شات الدعم الفني',
    training: 'طلبات تدريب السنتر',
  },
  /** A money-book entry. */
  ledgerKind: { expense: 'مصروف', cash_in: 'إيراد كاش' },
  /** What a story shows. */
  mediaType: { image: 'صورة', video: 'فيديو', text: 'نص' },
  /** A sponsorship tier. */
  sponsorTier: { gold: 'ذهبي', silver: 'فضي' },
  /** How an attendance was taken. */
  attendanceSource: { qr: 'QR', manual: 'يدوي' },
  /** What a centre's request to the platform asks for. */
  requestType: { training: 'تدريب', consultation: 'استشارة' },
  /** A training request's state. */
  trainingStatus: { pending: 'قيد المراجعة', scheduled: 'متحدد ميعاده', done: 'تم', cancelled: 'ملغي' },
  /** An operation recorded in the console's audit log. */
  auditAction: {
    account_deletion_requested: 'طلب حذف حساب',
    approve_payment_request: 'قبول طلب دفع',
    reject_payment_request: 'رفض طلب دفع',
    approve_sponsorship: 'قبول تمويل',
    approve_supervisor_addon: 'قبول إضافة مشرفين',
    broadcast: 'إرسال إشعار',
    consume_center_discount: 'استخدام خصم سنتر',
    set_center_discount: 'خصم لسنتر',
    create_user: 'إنشاء حساب',
    update_user: 'تعديل حساب',
    delete_user: 'حذف حساب',
    suspend_user: 'إيقاف حساب',
    unsuspend_user: 'رجوع حساب',
    block_user: 'حظر حساب',
    unblock_user: 'فك حظر حساب',
    link_supervisor: 'ربط مشرف',
    create_ad: 'إضافة إعلان',
    update_ad: 'تعديل إعلان',
    delete_ad: 'حذف إعلان',
    set_ad_settings: 'إعدادات الإعلانات',
    delete_center: 'حذف سنتر',
    update_center: 'تعديل سنتر',
    set_center_review: 'مراجعة سنتر',
    suspend_center: 'إيقاف سنتر',
    unsuspend_center: 'رجوع سنتر',
    close_center: 'قفل سنتر',
    open_center: 'فتح سنتر',
    sponsor_center: 'تمويل سنتر',
    set_max_supervisors: 'حد المشرفين',
    extend_subscription: 'تمديد اشتراك',
    stop_subscription: 'إيقاف اشتراك',
    grant_free_sessions: 'حصص مجانية',
    set_config: 'تعديل إعداد',
    set_config_many: 'تعديل إعدادات',
    set_subject_status: 'مراجعة مادة',
    support_end_thread: 'قفل محادثة دعم',
    start_impersonation: 'دخول بحساب تاني',
    end_impersonation: 'خروج من حساب تاني',
    create_plan: 'إضافة باقة',
    update_plan: 'تعديل باقة',
    delete_plan: 'حذف باقة',
    set_app_version: 'إصدار التطبيق',
    set_training_status: 'حالة تدريب',
    impersonate: 'دخول بحساب تاني',
  },
  /** What an audit-log entry was done to. */
  auditEntity: {
    profile: 'حساب',
    user: 'حساب',
    student: 'طالب',
    center: 'سنتر',
    payment_request: 'طلب دفع',
    supervisor_addon_request: 'طلب مشرفين',
    notification: 'إشعار',
    house_ad: 'إعلان',
    ad_settings: 'الإعلانات',
    app_config: 'الإعدادات',
    subject: 'مادة',
    support_thread: 'محادثة دعم',
    plan: 'باقة',
    app_version: 'إصدار التطبيق',
    training: 'تدريب',
    session: 'حصة',
    payment_requests: 'طلب دفع',
    plans: 'باقة',
    app_settings: 'إعدادات التطبيق',
    app_versions: 'إصدار التطبيق',
    feedback: 'رأي',
    training_requests: 'طلب تدريب',
    scheduled_notifications: 'إشعار مجدول',
    center_subscriptions: 'اشتراك سنتر',
  },
  /** A recorded write to a table: its verb. */
  tableWrite: { insert: 'إضافة', update: 'تعديل', delete: 'حذف' },
} as const satisfies Record<string, Record<string, string>>;

export type LabelKind = keyof typeof TABLES;

/** The Arabic label of a code of this kind, «—» for a missing or unknown code. */
export function label(kind: LabelKind, code: unknown): string {
  if (typeof code !== 'string' || code === '') return '—';
  const own = (TABLES[kind] as Record<string, string>)[code];
  if (own) return own;
  // A recorded write to a table reads as "verb + what": «تعديل رأي».
  if (kind === 'auditAction') {
    const write = /^(insert|update|delete)_([a-z_]+)$/.exec(code);
    const what = write && (TABLES.auditEntity as Record<string, string>)[write[2]!];
    if (write && what) return `${TABLES.tableWrite[write[1] as 'insert']} ${what}`;
  }
  return '—';
}

/** Whether a code of this kind has a label. */
export function hasLabel(kind: LabelKind, code: string): boolean {
  return code in TABLES[kind];
}
