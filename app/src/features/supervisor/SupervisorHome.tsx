import { useEffect, useRef, useState } from 'react';
import type { MaterialSymbol } from 'material-symbols';
import type { AppState } from '../../core/appState.ts';
import { SUPERVISOR_RECORD, takeHomeRead } from '../../core/homeReads.ts';
import { keepHome, keptHome } from '../../core/keptHome.ts';
import { prefs } from '../../core/prefs.ts';
import { asRow, str } from '../../core/rows.ts';
import { useAppState } from '../../core/useAppState.ts';
import { useShown } from '../../core/useShown.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { StaggeredItem } from '../../shared/anim/StaggeredItem.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { openNotificationsPage } from '../center/dashboard/dashboardOverlays.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { supervisorFigures } from './supervisorHomeReads.ts';
import { badgeText, cashText, homeTiles } from './supervisorHomeRules.ts';
import './supervisor.css';

/** Set once the welcome guide was shown on this installation (one key for every account). */
export const STAFF_GUIDE_SEEN = 'staff_guide_seen';

const GUIDE: readonly [MaterialSymbol, string, string][] = [
  [
    'qr_code_scanner',
    'تحضير الحصة',
    'افتح «تحضير الحصة»، اختار حصة النهاردة، واسكان كود الطالب أو سجّل الكاش.',
  ],
  ['verified', 'تأكيد المدفوعات', 'راجع التحويلات الأونلاين واعتمدها عشان حجز الطالب يتأكد.'],
  ['groups', 'الطلاب', 'دوّر على أي طالب وشوف حضوره ومدفوعاته (لو عندك الصلاحية).'],
];

async function maybeShowGuide(shown: () => boolean): Promise<void> {
  if ((await prefs.getBool(STAFF_GUIDE_SEEN)) === true) return;
  await prefs.setBool(STAFF_GUIDE_SEEN, true);
  if (!shown()) return;
  await showSheet((close) => (
    <div className="sup-guide" dir="rtl">
      <h3 className="sf-sheet-title">أهلاً بيك في نقطة التسجيل 👋</h3>
      <p className="sf-muted">شغلك بسيط وسريع — دي أهم 3 حاجات:</p>
      {GUIDE.map(([icon, title, text]) => (
        <div key={title} className="sup-guide-row">
          <span className="sup-guide-icon">
            <Icon name={icon} size={22} />
          </span>
          <span>
            <b>{title}</b>
            <small>{text}</small>
          </span>
        </div>
      ))}
      <SBtn label="فهمت، يلا نبدأ" icon="check" look="green" onTap={() => close()} />
    </div>
  ));
}

function ActionTile(props: {
  label: string;
  icon: MaterialSymbol;
  color: string;
  onTap: () => void;
  count: number;
}) {
  const badge = badgeText(props.count);
  return (
    <Bouncer onTap={props.onTap} label={props.label} className="sup-tile">
      <span className="sup-tile-square" style={{ ['--tile' as string]: props.color }}>
        <Icon name={props.icon} size={28} />
        {badge && <span className="sup-tile-badge">{badge}</span>}
      </span>
      <span className="sup-tile-label">{props.label}</span>
    </Bouncer>
  );
}

const KEPT_PAGE = 'staff_home';
const isKept = (v: unknown): v is { cash: number; pending: number } => {
  const r = asRow(v);
  return r !== null && typeof r.cash === 'number' && typeof r.pending === 'number';
};

/**
 * The supervisor's home: the desk tiles the permissions allow, the cash in the drawer and the transfers
 * waiting, and a one-time guide. Permissions are refreshed when the page opens; the cash and the count
 * are read then, and again when the centre or the keys that allow them change, at a pull-to-refresh and
 * at a return to the foreground.
 */
export function SupervisorHome({ state }: { state: AppState }) {
  useAppState(state);
  const shown = useShown();
  // The figures as kept for the account: shown at once on the next start, then read again.
  const [kept] = useState(() => keptHome(state, KEPT_PAGE, isKept));
  const [cash, setCash] = useState<number | null>(kept?.cash ?? null);
  const [pending, setPending] = useState(kept?.pending ?? 0);
  const reading = useRef(false);
  const can = (key: string) => state.hasPermission(key);
  const tiles = homeTiles(can);
  const canCash = can('cash');
  const centerId = state.centerId;

  useEffect(() => {
    // What the figures depend on: read once for it, not at every other notification of the state (the
    // profile's, the record's and the count's answers during a start would each read them again).
    const basis = () =>
      [state.centerId, can('cash'), can('confirm_payments'), state.pullRefreshTick].join('|');
    let readFor: string | null = null;
    const read = async () => {
      if (reading.current) return;
      reading.current = true;
      readFor = basis();
      try {
        const [c, n] = await supervisorFigures(state);
        if (!shown()) return;
        keepHome(state, KEPT_PAGE, { cash: c, pending: n });
        setCash(c);
        setPending(n);
      } finally {
        reading.current = false;
      }
      // What changed while it was read is read now.
      if (shown() && basis() !== readFor) void read();
    };
    void maybeShowGuide(shown);
    // The page reads the permissions again when it opens, unless the profile load is reading them now.
    if (!takeHomeRead(state, SUPERVISOR_RECORD)) void state.refreshSupervisorPerms();
    void read();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void read();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const stop = state.subscribe(() => {
      if (basis() !== readFor) void read();
    });
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisibility);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opening the page
  }, []);

  const name = str(state.profile?.name).trim();
  return (
    <div className="sf-page" dir="rtl" data-page-name="SupervisorHome">
      <MivoHeader
        kicker={name ? `أهلاً ${name}` : 'أهلاً بيك'}
        title={state.centerName || 'نقطة التسجيل'}
        subtitle="سجّل الحضور والمدفوعات بسرعة"
        onBell={() => openNotificationsPage(state)}
        bellCount={state.unreadNotifications}
      />
      {canCash && (
        <button
          type="button"
          className="sup-cash"
          aria-label="رصيد الدرج الحالي"
          onClick={() => state.setTab('cashRegister')}
        >
          <span className="sup-cash-icon">
            <Icon name="savings" size={26} />
          </span>
          <span className="sup-cash-text">
            <small>رصيد الدرج الحالي</small>
            <b data-cash>{cash === null ? '…' : cashText(cash)}</b>
          </span>
          <small className="sup-cash-tail">كاش في يدك</small>
        </button>
      )}
      {tiles.length === 0 ? (
        <EmptyState message="لسه مفيش صلاحيات. كلّم صاحب السنتر يفعّلك." icon="lock_clock" />
      ) : (
        <div className="sup-grid">
          {tiles.map((t, i) => (
            <StaggeredItem key={t.tab} index={i} step={60}>
              <ActionTile
                label={t.label}
                icon={t.icon}
                color={t.color}
                count={t.tab === 'confirmPay' && centerId ? pending : 0}
                onTap={() => state.setTab(t.tab)}
              />
            </StaggeredItem>
          ))}
        </div>
      )}
    </div>
  );
}
