/*
 * Renders samples of the shared interface components on a single page, grouped into sections
 * marked with `data-gallery`. Sample values are fixed, while a few pieces of local state drive the
 * theme, the payment choice, the password field and the last overlay answer. The headers also
 * depend on a logo address kept outside React, which is set during rendering, so the order in
 * which the headers render matters. Most handlers do nothing, as the samples are there to be
 * looked at; the overlay buttons do open a sheet and a dialog and print what came back.
 */
import { useLayoutEffect, useState } from 'react';
import { applyTheme } from '../core/theme.ts';
import { setHeaderCenterLogoUrl } from '../shell/headerCenterLogo.ts';
import { CenterThumb } from '../shared/CenterThumb.tsx';
import { EmptyState } from '../shared/EmptyState.tsx';
import { ErrorState } from '../shared/ErrorState.tsx';
import { EyeField, SField } from '../shared/SField.tsx';
import { GlassCard } from '../shared/GlassCard.tsx';
import { HeroCard } from '../shared/HeroCard.tsx';
import { InitialsAvatar } from '../shared/InitialsAvatar.tsx';
import { LockedField } from '../shared/LockedField.tsx';
import { MiniMetric } from '../shared/MiniMetric.tsx';
import { MivoHeader } from '../shared/MivoHeader.tsx';
import { MivoLoader } from '../shared/MivoLoader.tsx';
import { OverlayHost } from '../shared/overlay/OverlayHost.tsx';
import { showDialog, showSheet } from '../shared/overlay/overlays.ts';
import { RowItem } from '../shared/RowItem.tsx';
import { ScheduleGrid } from '../shared/samples/ScheduleGrid.tsx';
import { KitGalleryMultiSelect } from './KitGalleryMultiSelect.tsx';
import { KitGalleryMonth, KitGallerySchedule } from './KitGallerySchedule.tsx';
import { SMapView } from '../shared/samples/SMapView.tsx';
import { SSearchBar } from '../shared/samples/SSearchBar.tsx';
import { SSegmented } from '../shared/samples/SSegmented.tsx';
import { SSwitch } from '../shared/samples/SSwitch.tsx';
import { SBadge, type BadgeColor } from '../shared/SBadge.tsx';
import { SBtn, type SBtnStyle } from '../shared/SBtn.tsx';
import { SectionHead } from '../shared/SectionHead.tsx';
import { Sheet } from '../shared/Sheet.tsx';
import { SkeletonCard } from '../shared/SkeletonCard.tsx';
import { SPayCard } from '../shared/SPayCard.tsx';
import { StatCard } from '../shared/StatCard.tsx';
import { SubjectCard } from '../shared/SubjectCard.tsx';
import { Icon } from '../shared/Icon.tsx';
import { KitGalleryMotion } from './KitGalleryMotion.tsx';
import { KitGalleryMixed } from './KitGalleryMixed.tsx';
import { KitGalleryQr } from './KitGalleryQr.tsx';
import './KitGallery.css';

/**
 * Pairs of button look and label. The look is also the React key, so each may appear once. The
 * type rejects a look that SBtnStyle does not have, but it does not demand that a newly added one
 * be listed here.
 */
const looks: [SBtnStyle, string][] = [
  ['primary', 'احجز الحصة'],
  ['secondary', 'إلغاء'],
  ['dark', 'تسجيل دخول'],
  ['green', 'ادفع أونلاين'],
  ['coral', 'حذف'],
  ['small', 'تفاصيل'],
];
/**
 * Pairs of badge colour and text, with the colour as the React key, so a second sample of the same
 * colour would clash with the first.
 */
const badges: [BadgeColor, string][] = [
  ['blue', 'مؤكد'],
  ['green', 'حضر'],
  ['coral', 'مرفوض'],
  ['yellow', 'في الانتظار'],
  ['violet', 'عرض'],
  ['gray', 'منتهي'],
];
/**
 * Each string serves three times: as the card's `subject`, as its visible heading and as its React
 * key, so the entries must stay distinct.
 */
const subjects = ['رياضيات', 'فيزياء', 'كيمياء', 'أحياء', 'لغة إنجليزية', 'لغة عربية', 'تاريخ', 'اقتصاد'];

/** A header co-branded with a centre's logo (the header reads the shell's logo address as it renders). */
function CoBrandedHeader() {
  // Set in the render body and not in an effect, because the MivoHeader below renders right after
  // this function returns and effects would run too late for it. The address stays set afterwards,
  // which is why KitGallery clears it at the start of its own render.
  setHeaderCenterLogoUrl('/icon.svg');
  return <MivoHeader kicker="سنتر النور" title="لوحة السنتر" bellCount={0} onBell={() => undefined} />;
}

/** What the overlays answered last, for the browser test. */
function OverlayDemo() {
  // The dash stands until the first overlay has been answered; after that the text is the latest
  // result, whichever of the two overlays gave it.
  const [answer, setAnswer] = useState('—');
  // Waits for the sheet and then records its answer. The value given to `close` becomes the result
  // of the awaited call: the cash button yields 'cash', while the back button calls `close` with
  // no value and yields undefined.
  const openSheet = async () => {
    const picked = await showSheet<string>((close) => (
      <div className="gallery-stack">
        <SectionHead title="اختار طريقة الدفع" />
        <SBtn label="كاش في السنتر" icon="payments" onTap={() => close('cash')} />
        <SBtn label="رجوع" look="secondary" onTap={() => close()} />
      </div>
    ));
    // An undefined result is shown as 'closed', so the page text tells a choice from a plain
    // close.
    setAnswer(picked ?? 'closed');
  };
  // Works like `openSheet`, but with a boolean answer, so there are three outcomes to tell apart:
  // true, false and no answer.
  const openDialog = async () => {
    const ok = await showDialog<boolean>((close) => (
      <div className="gallery-stack">
        <p className="gallery-dialog-text">متأكد إنك عايز تلغي الحجز؟</p>
        <SBtn label="أيوه، ألغي" look="coral" onTap={() => close(true)} />
        <SBtn label="لأ" look="secondary" onTap={() => close(false)} />
      </div>
    ));
    // Compared with undefined on purpose: a plain truth test would merge the "no" button's false
    // with a dialog closed without an answer. The text becomes 'true', 'false' or 'closed'.
    setAnswer(ok === undefined ? 'closed' : String(ok));
  };
  // The handlers start async functions, and `void` marks their promises as deliberately not
  // awaited. The answer sits in a span with a test id, where a browser test can read it.
  return (
    <div className="gallery-row">
      <SBtn
        label="افتح الشيت"
        icon="keyboard_arrow_up"
        look="small"
        full={false}
        onTap={() => void openSheet()}
      />
      <SBtn label="افتح الرسالة" icon="chat" look="small" full={false} onTap={() => void openDialog()} />
      <span data-testid="overlay-answer">{answer}</span>
    </div>
  );
}

/** The kit on one right-to-left page, for the browser tests' screenshots. */
export function KitGallery() {
  // Starts light. The first header's theme button flips it, and the value goes both to the effect
  // below and to the samples that take a `dark` prop.
  const [dark, setDark] = useState(false);
  // One value drives both payment cards, so exactly one of them is selected at a time.
  const [pay, setPay] = useState<'online' | 'cash'>('online');
  // Kept here because EyeField is given its value and a change handler; the SField samples beside
  // it get just an initial value.
  const [password, setPassword] = useState('');
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // direction, language and theme. It runs again when `dark` changes.
  useLayoutEffect(() => {
    // The wrapper below sets its own `dir` and `lang`, but those reach its descendants alone;
    // these two lines cover the whole document.
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
    applyTheme(dark);
  }, [dark]);
  // Clears the address that CoBrandedHeader left behind in an earlier render. Siblings render in
  // order, so the first two headers come after this reset and before the co-branded one sets its
  // logo; moving CoBrandedHeader above them would let its logo reach them too.
  setHeaderCenterLogoUrl(null);

  // Some samples are edge cases and should keep their odd values: a bell count of 150, a button
  // without `onTap`, one with an empty label, a null centre, an empty name for the initials, and a
  // message with a line break.
  return (
    <div className="gallery" dir="rtl" lang="ar">
      <section data-gallery="header">
        <MivoHeader
          kicker="صباح الخير"
          title="سنتر النور التعليمي"
          subtitle="الصف الثالث الثانوي"
          badge="باقة ذهبية"
          bellCount={150}
          onBell={() => undefined}
          onThemeToggle={() => setDark((d) => !d)}
          dark={dark}
          extraBottom={6}
        />
        <MivoHeader
          kicker="لوحة التحكم"
          title="الإدارة"
          showBell={false}
          trailing={<Icon name="shield_person" size={34} style={{ color: '#fff' }} />}
        />
        <CoBrandedHeader />
      </section>

      <section data-gallery="buttons">
        <SectionHead title="الأزرار" actionLabel="عرض الكل" onAction={() => undefined} />
        <div className="gallery-stack">
          {looks.map(([look, label]) => (
            <SBtn key={look} label={label} look={look} icon="check_circle" onTap={() => undefined} />
          ))}
          <div className="gallery-row">
            <SBtn label="مش متاح" look="secondary" full={false} />
            <SBtn label="" icon="add" look="small" full={false} onTap={() => undefined} />
          </div>
        </div>
      </section>

      <section data-gallery="fields">
        <SectionHead title="الحقول" />
        <div className="gallery-stack">
          <EyeField value={password} onChange={setPassword} hint="كلمة السر" password />
          <SField label="الاسم بالكامل" initialValue="سارة محمود" />
          <SField label="كلمة السر" initialValue="123456" obscure />
          <LockedField label="المبلغ المطلوب" value="150 جنيه" />
        </div>
      </section>

      <section data-gallery="cards">
        <SectionHead title="الكروت والشارات" />
        <div className="gallery-row gallery-wrap">
          {badges.map(([c, t]) => (
            <SBadge key={c} color={c} text={t} />
          ))}
        </div>
        <Sheet>
          <RowItem trailing={<SBadge color="green" text="حضر" />}>
            <strong className="gallery-title">حصة الفيزياء</strong>
            <span className="gallery-sub">الأحد ٦:٠٠ م</span>
          </RowItem>
          <RowItem trailing={<InitialsAvatar name="أ. محمد علي" size={38} />} isLast>
            <strong className="gallery-title">أ. محمد علي</strong>
            <span className="gallery-sub">مدرس كيمياء</span>
          </RowItem>
        </Sheet>
        <div className="gallery-grid">
          <MiniMetric value="92%" label="نسبة الحضور" />
          <MiniMetric value="+14 طالب" label="هذا الأسبوع" />
          <StatCard
            value="1250"
            label="إجمالي الإيراد"
            icon="payments"
            tileColor="#e2edfd"
            iconColor="#1463e8"
          />
          <StatCard value="37" label="حصص الشهر" icon="event" tileColor="#ffe7cc" iconColor="#ff8a00" />
        </div>
        <HeroCard>
          <strong className="gallery-title">رصيدك الحالي</strong>
          <p className="gallery-sub">عندك ٣ حصص مجانية متاحة</p>
          <div className="gallery-row">
            <SBtn label="اشحن الرصيد" icon="add_card" look="green" full={false} onTap={() => undefined} />
          </div>
        </HeroCard>
        <GlassCard padding={14} className="gallery-row">
          <CenterThumb center={{ name: 'abc' }} size={48} />
          <CenterThumb center={{ name: 'سنتر النور' }} size={76} />
          <CenterThumb center={null} size={48} />
          <InitialsAvatar name="سارة محمود" size={46} />
          <InitialsAvatar name="" size={42} />
        </GlassCard>
        <SkeletonCard height={56} />
      </section>

      <section data-gallery="subjects">
        <SectionHead title="المواد" />
        {subjects.map((s) => (
          <SubjectCard key={s} subject={s} padding={12}>
            <strong className="gallery-title">{s}</strong>
            <p className="gallery-sub">الأحد والأربعاء ٦:٠٠ م</p>
          </SubjectCard>
        ))}
      </section>

      <section data-gallery="controls">
        <SectionHead title="الدفع والعناصر الصغيرة" />
        <div className="gallery-grid">
          <SPayCard
            icon="credit_card"
            title="أونلاين"
            subtitle="فودافون كاش أو كارت"
            selected={pay === 'online'}
            onTap={() => setPay('online')}
          />
          <SPayCard
            icon="payments"
            title="كاش"
            subtitle="في السنتر"
            selected={pay === 'cash'}
            onTap={() => setPay('cash')}
          />
        </div>
        <SSearchBar hint="دوّر على مدرس أو مادة" />
        <SSegmented labels={['الكل', 'النهارده', 'الأسبوع ده', 'الشهر ده']} />
        <div className="gallery-row">
          <SSwitch value />
          <SSwitch value={false} />
        </div>
        <ScheduleGrid />
        <SMapView />
        <OverlayDemo />
      </section>

      <KitGalleryQr />

      <KitGalleryMotion dark={dark} />
      <KitGallerySchedule />
      <KitGalleryMonth />
      <KitGalleryMultiSelect />
      <KitGalleryMixed />

      <section data-gallery="states">
        <SectionHead title="الحالات" />
        <div className="gallery-stack">
          <EmptyState
            message={'مفيش حصص النهارده\nاحجز حصة جديدة'}
            icon="event_busy"
            actionLabel="احجز"
            onAction={() => undefined}
          />
          <ErrorState message="فشل التحميل: النت فاصل" onRetry={() => undefined} />
          <MivoLoader size={90} />
        </div>
      </section>
      <OverlayHost />
    </div>
  );
}
