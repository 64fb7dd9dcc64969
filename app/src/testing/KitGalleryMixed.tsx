import { ltrIsolate, rtlIsolate, typedDigitsStyle } from '../shared/bidi.ts';
import { Ltr, Mixed } from '../shared/Mixed.tsx';
import { SectionHead } from '../shared/SectionHead.tsx';

/** Lines of Arabic with one number each, Latin and Arabic-Indic, that must read in their written order. */
const LINES = [
  'يوسف أحمد · 637-986',
  'يوسف أحمد · ٦٣٧-٩٨٦',
  'الميعاد 2026/12/27 - 12:11',
  'الميعاد ٢٠٢٦/١٢/٢٧ - ١٢:١١',
];
const PHONE = '+٢٠ ١٠٠ ١٢٣ ٤٥٦٧';

/** Mixed lines (codes, dates, phones inside Arabic) and the fields that take typed digits. */
export function KitGalleryMixed() {
  return (
    <section data-gallery="mixed">
      <SectionHead title="أرقام جوه الكلام" />
      {LINES.map((line) => (
        <p key={line} data-written-order>
          <Mixed>{line}</Mixed>
        </p>
      ))}
      <p data-written-order>
        {'موبايل '}
        <Ltr>{PHONE}</Ltr>
      </p>
      <p data-written-order>
        {'الكود '}
        <Ltr>{'٤٨٢-٩١٥'}</Ltr>
      </p>
      <input aria-label="موبايل مكتوب" dir="ltr" readOnly value={PHONE} style={typedDigitsStyle(PHONE)} />
      <input
        aria-label="موبايل في خانة عربي"
        readOnly
        value={PHONE}
        style={typedDigitsStyle(PHONE, 'right')}
      />
      <input aria-label="كلام في خانة أرقام" dir="ltr" readOnly value="شهر" style={typedDigitsStyle('شهر')} />
      <input
        aria-label="كود فاضي"
        dir="ltr"
        readOnly
        value=""
        placeholder={rtlIsolate(`مثال: ${ltrIsolate('482-915')}`)}
      />
    </section>
  );
}
