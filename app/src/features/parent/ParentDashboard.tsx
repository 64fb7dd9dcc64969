/*
 * Shows the parent's children as a strip and details the selected one below it. A kept copy of the
 * list fills the first frame if there is one, and a fresh read of children and unread count then
 * replaces it and is kept in turn. The list, the selection and the loading flag are local, while
 * the unread count lives in the app state, so the header's bell and the alerts card show the same
 * number. Linking a child runs the same loader again.
 */
import { useAppState } from '../../core/useAppState.ts';
import { useCallback, useEffect, useState } from 'react';
import { homeRead, UNREAD_COUNT } from '../../core/homeReads.ts';
import { keepHome, keptHome } from '../../core/keptHome.ts';
import { asRow, num, str, type Row } from '../../core/rows.ts';
import { GuardianService } from '../../core/services/guardian.ts';
import { NotificationService } from '../../core/services/notification.ts';
import { useShown } from '../../core/useShown.ts';
import { mivoAvatar } from '../../shared/avatar/mivoAvatar.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import type { ScreenProps } from '../screenProps.ts';
import { openChildDetail } from './ParentChildDetail.tsx';
import { PARENT_KIDS } from './parentHomeReads.ts';
import { ParentBookCta } from './ParentBookCta.tsx';
import { openParentNotifications } from './ParentNotifications.tsx';
import { PctRing } from './parentKit.tsx';
import { firstName, presentToday, summaryPct, wholeText } from './parentRules.ts';
import { showAddChildSheet } from './showAddChildSheet.tsx';
import './parent.css';

/**
 * Used for both reading and writing the kept list; the two must share this key or the stored copy
 * would not be found.
 */
const KEPT_PAGE = 'parent_kids';
/**
 * Checks a stored value of unknown shape before it is used as rows. An empty array passes, because
 * `every` is true when there is nothing to test, so a kept list without children still counts as
 * kept.
 */
const isRowList = (v: unknown): v is Row[] => Array.isArray(v) && v.every((r) => asRow(r) !== null);

/** The signed-in parent's home: the children strip, the chosen child's attendance, payments and alerts. */
export function ParentDashboard({ state, toast }: ScreenProps) {
  // The children as kept for the account: shown in the first frame, then read again.
  const [kept] = useState(() => keptHome(state, KEPT_PAGE, isRowList));
  // The kept list only seeds the state on the first render; after that `_load` alone replaces it.
  const [kids, setKids] = useState<Row[]>(kept ?? []);
  // A position in `kids`, not a child's id, so it has a meaning only together with the current
  // list.
  const [selected, setSelected] = useState(0);
  // The unread count is the app's one count: reading the notices refreshes it, and the bell follows.
  const unread = useAppState(state).unreadNotifications;
  // The skeleton is needed only when nothing was kept. With a kept list, even an empty one, the
  // page starts out as loaded and the read goes on behind it.
  const [loading, setLoading] = useState(kept === null);
  const shown = useShown();

  // Memoised because the effect below depends on it: a plain function would be new on each render
  // and start the reads again each time. The two reads run side by side, and if either fails
  // neither result is used.
  const _load = useCallback(async () => {
    try {
      // The start-up's reads (the children, the count beside the profile) are taken over once.
      const [list, count] = await Promise.all([
        homeRead(state, PARENT_KIDS, '', () => GuardianService.childrenSummary()),
        homeRead(state, UNREAD_COUNT, '', () => NotificationService.unreadCount()),
      ]);
      // Done before the `shown` check, so the fresh list is kept for the next visit even if the
      // parent has already left this page.
      keepHome(state, KEPT_PAGE, list);
      if (!shown()) return;
      setKids(list);
      state.setUnreadNotifications(count);
      setLoading(false);
    } catch {
      // The children on screen stay as they were, and only the skeleton is taken away.
      if (shown()) setLoading(false);
    }
  }, [state, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Undefined when the position lies outside the list, as with 0 on an empty one; the render then
  // shows the empty state instead of the child's block.
  const child = selected < kids.length ? kids[selected] : undefined;
  const openNotices = () => openParentNotifications(state);
  // The callback runs the full loader, so the strip, the kept copy and the unread count are all
  // renewed together.
  const addChild = () => void showAddChildSheet(toast, () => void _load());

  return (
    <div className="pa-page" dir="rtl" data-page-name="ParentDashboard">
      <MivoHeader
        kicker="صباح الخير 👋"
        title="أهلاً بك"
        subtitle="تابع أبناءك بكل اطمئنان"
        bellCount={unread}
        onBell={openNotices}
      />
      <div className="pa-strip" role="list">
        <button type="button" className="pa-chip pa-chip-add" onClick={addChild} role="listitem">
          <span className="pa-chip-ring">
            <Icon name="add" size={26} />
          </span>
          <span className="pa-chip-name">إضافة ابن</span>
        </button>
        {kids.map((k, i) => (
          <button
            key={str(k.id) || i}
            type="button"
            role="listitem"
            className={i === selected ? 'pa-chip pa-chip-on' : 'pa-chip'}
            aria-pressed={i === selected}
            onClick={() => setSelected(i)}
          >
            <span className="pa-chip-ring">{mivoAvatar(str(k.avatar_url) || null, 52)}</span>
            <span className="pa-chip-name pa-ellipsis">{firstName(k.name)}</span>
          </button>
        ))}
      </div>
      {kids.length > 0 && <ParentBookCta state={state} toast={toast} shown={shown} />}
      {loading ? (
        <SkeletonCard height={120} />
      ) : !child ? (
        <EmptyState message="لسه مربطتش أي ابن — اضغط «إضافة ابن»" icon="family_restroom" />
      ) : (
        <ChildBlock child={child} unread={unread} onNotices={openNotices} />
      )}
    </div>
  );
}

/**
 * The selected child's figures, all derived from its summary row on each render, so choosing
 * another chip is enough to change them. The unread count is the exception: it belongs to the
 * account and stays the same whichever child is selected.
 */
function ChildBlock({ child, unread, onNotices }: { child: Row; unread: number; onNotices: () => void }) {
  // Feeds both the ring and the written rate, which therefore match.
  const pct = summaryPct(child);
  // One flag sets the icon, the colour and the wording together, so they can't contradict each
  // other.
  const today = presentToday(child.last_present);
  return (
    <>
      <Sheet>
        <div className="pa-row" data-testid="child-attendance">
          <PctRing pct={pct} size={76} width={7} />
          <div className="pa-grow">
            <b>حالة الحضور</b>
            <div className="pa-row" style={{ gap: 4, color: today ? '#22C55E' : '#525C6B', fontWeight: 800 }}>
              <Icon name={today ? 'check_circle' : 'do_not_disturb_on'} size={18} />
              {today ? 'حاضر اليوم' : 'لم يسجّل اليوم'}
            </div>
            <div className="pa-muted">
              {'معدل الحضور هذا الشهر '}
              <bdi>{pct + '%'}</bdi>
            </div>
          </div>
        </div>
      </Sheet>
      <div className="pa-two">
        <Sheet>
          <div className="pa-muted">المدفوعات</div>
          <div className="pa-big" style={{ color: '#22C55E' }} data-testid="paid-total">
            {wholeText(child.paid_total) + ' ج'}
          </div>
          <div className="pa-muted">إجمالي المدفوع</div>
        </Sheet>
        <button type="button" className="pa-card-tap" onClick={onNotices}>
          <Sheet>
            <div className="pa-row" style={{ gap: 4 }}>
              <Icon name="notifications" size={18} />
              <span className="pa-muted">التنبيهات</span>
            </div>
            <div className="pa-big" style={{ color: '#FF8A00' }}>
              {num(unread) + ' جديدة'}
            </div>
            <div className="pa-muted">اضغط للعرض</div>
          </Sheet>
        </button>
      </div>
      <SBtn
        label={'عرض ملف ' + firstName(child.name) + ' الكامل'}
        icon="folder_open"
        onTap={() => openChildDetail(child)}
      />
    </>
  );
}
