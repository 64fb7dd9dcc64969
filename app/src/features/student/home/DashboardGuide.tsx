import type { MaterialSymbol } from 'material-symbols';
import type { AppState } from '../../../core/appState.ts';
import { openPrefs } from '../../../core/prefs.ts';
import { coachMarksIdle } from '../../../shared/CoachMarks.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { showSheet } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { afterSheetBack } from './afterSheetBack.ts';
import './home.css';

const STEPS: readonly [MaterialSymbol, string, string][] = [
  ['search', 'دوّر على سنترك', 'افتح «اكتشف»، اختار سنترك، وشوف المدرسين والمواعيد.'],
  ['event_available', 'احجز حصتك', 'اختار المعاد اللي يناسبك وادفع أونلاين أو كاش.'],
  ['qr_code_2', 'احضر بالـ QR', 'يوم الحصة اعرض كود الحجز للمشرف عشان يسجّل حضورك.'],
  ['assignment', 'تابع درجاتك', 'شوف نتائج امتحاناتك في «درجاتي وإنجازاتي».'],
];

/** The guide waits this long after the first frame: a home page the shell replaces at once never shows it. */
const SETTLE_MS = 1000;

/** The four-step guide, once per installation (never while an admin tries the account): marked seen before it opens. */
export async function _maybeGuide(state: AppState, isShown: () => boolean): Promise<void> {
  // An admin trying the account must keep the way back in sight, and the student's own first visit
  // is still to come.
  if (state.impersonating) return;
  const store = await openPrefs();
  if ((await store.getBool('student_guide_seen')) === true) return;
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  // The bar's coach marks go first: the guide never opens beneath them.
  await coachMarksIdle();
  if (!isShown()) return;
  await store.setBool('student_guide_seen', true);
  if (!isShown()) return;
  await showSheet<boolean>((close) => (
    <div className="sh-col" style={{ padding: 18 }}>
      <div>
        <div className="sh-title" style={{ fontSize: '1.25rem' }}>
          أهلاً بيك في ميفو 👋
        </div>
        <div className="sh-muted">4 خطوات بسيطة وهتبقى جاهز:</div>
      </div>
      {STEPS.map(([icon, title, text], i) => (
        <div key={title} className="sh-guide-step">
          <span className="sh-txn-icon">
            <Icon name={icon} size={20} />
          </span>
          <div>
            <div style={{ fontWeight: 900 }}>{`${i + 1}. ${title}`}</div>
            <div className="sh-muted" style={{ lineHeight: 1.5 }}>
              {text}
            </div>
          </div>
        </div>
      ))}
      <SBtn
        label="يلا نبدأ 🚀"
        icon="check"
        look="green"
        onTap={() => {
          const settled = afterSheetBack();
          close(true);
          void settled.then(() => state.setTab('discover'));
        }}
      />
    </div>
  ));
}
