/** Two small phone drawings of where a banner and a native ad sit in the student's and parent's app. */
function Phone({ kind }: { kind: 'banner' | 'native' }) {
  // Imitates a line of app text; the differing widths make the drawing read as content.
  const line = (w: string) => <span className="adm-phone-line" style={{ width: w }} />;
  const box = (h: number) => (
    <span className="adm-phone-ad" style={{ height: h }}>
      إعلان
    </span>
  );
  // The flexible spacer takes up the spare height and so pushes the banner to the bottom edge,
  // while the native box sits between the text lines. The drawing is hidden from screen readers
  // because the captions beside it say the same.
  return (
    <div className="adm-phone" aria-hidden="true">
      <span className="adm-phone-bar" />
      {line('80%')}
      {kind === 'native' && box(30)}
      {line('60%')}
      {line('70%')}
      <span style={{ flex: 1 }} />
      {kind === 'banner' && box(16)}
    </div>
  );
}

/**
 * Fixed content without props or state. The two kinds drawn match the banner and native keys of
 * PLACEMENTS.
 */
export function PlacementPictures() {
  return (
    <div className="adm-placements">
      <b>أماكن ظهور الإعلان</b>
      <div className="adm-sub" style={{ whiteSpace: 'normal' }}>
        اختار المكان وقت إضافة الإعلان. ده شكل كل مكان في تطبيق الطالب/ولي الأمر:
      </div>
      <div className="adm-grid">
        <div>
          <Phone kind="banner" />
          <div className="adm-name">بانر</div>
          <div className="adm-sub">شريط عريض أسفل الشاشة</div>
        </div>
        <div>
          <Phone kind="native" />
          <div className="adm-name">كرت</div>
          <div className="adm-sub">كرت جوّه قائمة الاكتشاف</div>
        </div>
      </div>
      <div className="adm-note">
        الإعلان المخصص بيحل محل إعلان جوجل في نفس المكان — للفئة اللي تختارها (طالب/ولي أمر).
      </div>
    </div>
  );
}
