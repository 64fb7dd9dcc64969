/*
 * Holds the walkthrough's texts, icons and colours as one fixed list per role, and looks a list up
 * by role name. RoleWalkthrough passes the result to OnboardingWalkthrough, which shows the slides
 * in array order, so reordering a list reorders the screens.
 */
import type { MaterialSymbol } from 'material-symbols';

/** One slide of the first-run walkthrough. */
export interface WalkthroughSlide {
  /**
   * Typed by the icon package, so a misspelt name fails the type check.
   */
  icon: MaterialSymbol;
  /** 0xAARRGGBB. */
  color: number;
  title: string;
  body: string;
}

/**
 * Takes its values by position; title and body are both strings, so swapping them would still
 * compile.
 */
const slide = (icon: MaterialSymbol, color: number, title: string, body: string): WalkthroughSlide => ({
  icon,
  color,
  title,
  body,
});

/**
 * In 0xfff5b500 the leading ff is full opacity, followed by red f5, green b5 and blue 00.
 */
const CENTER: readonly WalkthroughSlide[] = [
  slide(
    'verified_user',
    0xfff5b500,
    'حسابك تحت المراجعة',
    'لأول مرة بنراجع السنتر (عادة خلال 24 ساعة). في الانتظار جهّز كل حاجة — وأول ما نفعّلك تظهر للطلاب فورًا.',
  ),
  slide(
    'dashboard',
    0xff1463e8,
    'الرئيسية',
    'كل اللي محتاجه في صفحة واحدة: إحصائيات لايف (حضور/إيراد/تأكيدات) + قائمة بأهم خطواتك القادمة.',
  ),
  slide(
    'groups_2',
    0xff7c5cff,
    'المدرسين والمشرفين',
    'من «الفريق»: أضف مدرسينك (المادة من قائمة جاهزة + السنين اللي بيدرّسوها) عشان تحسبلهم نصيبهم تلقائيًا، وأضف مشرفين يدخلوا برقم موبايلهم ويساعدوك في الحضور والتحصيل.',
  ),
  slide(
    'payments',
    0xff22c55e,
    'طرق الدفع',
    'من «حساب السنتر» فعّل InstaPay/محفظة/تحويل بنكي وحُط بياناتها عشان الطلاب يقدروا يدفعوا أونلاين.',
  ),
  slide(
    'qr_code_scanner',
    0xff00c6d8,
    'يوم الحصة',
    'المشرف يفتح «التحضير» ويسكن QR الطلاب بسرعة كاشير — عدّاد حي + علامة خضرا لكل طالب، وتأكيد التحويلات من شاشة «تأكيد المدفوعات» لحظيًا.',
  ),
];

const STUDENT: readonly WalkthroughSlide[] = [
  slide(
    'travel_explore',
    0xff1463e8,
    'اكتشف السناتر',
    'دوّر على أقرب سنتر ليك على الخريطة، أو ابحث بالمادة أو اسم السنتر. سنتك الدراسية بتفلتر الحصص المناسبة لك تلقائيًا.',
  ),
  slide(
    'event_available',
    0xff00c6d8,
    'احجز حصتك',
    'اختار الحصة وادفع كاش في السنتر، أو أونلاين بالتحويل وارفع صورة الإيصال.',
  ),
  slide(
    'timeline',
    0xff7c5cff,
    'تابع دفعتك',
    'بعد ما ترفع الإيصال هتشوف حالة الدفع خطوة بخطوة (اتبعت ← السنتر بيراجع ← اتأكد) ويوصلك إشعار أول ما يتأكد.',
  ),
  slide('qr_code', 0xffff8a00, 'احضر بالـQR', 'وريّ QR الحضور بتاعك للسنتر عشان يسجّل حضورك في ثانية.'),
  slide(
    'favorite',
    0xffec4899,
    'تابع سناترك',
    'تابع سناترك المفضّلة — هتوصلك إشعارات بعروضهم وحصصهم الجديدة.',
  ),
  slide(
    'trophy',
    0xfff5b500,
    'اكسب نقاط وشارات',
    'كل حصة تحضرها = نقاط + شارات + سلسلة حضور 🔥، ونافس زمايلك في سنترك.',
  ),
];

const PARENT: readonly WalkthroughSlide[] = [
  slide(
    'family_restroom',
    0xff1463e8,
    'اربط أبناءك',
    'امسح QR ابنك أو اكتب كوده، وهو يوافق من حسابه — وتبدأ تتابعه بأمان.',
  ),
  slide('fact_check', 0xff22c55e, 'تابع كل حاجة', 'حضور كل ابن، مدفوعاته، وجدوله — لحظة بلحظة من مكان واحد.'),
  slide(
    'notifications_active',
    0xffff8a00,
    'إشعارات فورية',
    'يوصلك تنبيه أول ما ابنك يحضر حصة أو يتسجّل دفع — تطمن من غير ما تسأل.',
  ),
];

/**
 * The keys match WALKTHROUGH_ROLES in walkthroughRoles.ts. A role added there but not here would
 * get a walkthrough with no slides, just the skip and finish buttons.
 */
const SLIDES: Readonly<Record<string, readonly WalkthroughSlide[]>> = {
  center: CENTER,
  student: STUDENT,
  parent: PARENT,
};

/** The role's slides; none for the roles that never see the walkthrough. */
export function walkthroughSlidesFor(role: string): readonly WalkthroughSlide[] {
  // The Record type claims a list for any string, but an unlisted role yields undefined at run
  // time; the fallback turns that into an empty list.
  return SLIDES[role] ?? [];
}
