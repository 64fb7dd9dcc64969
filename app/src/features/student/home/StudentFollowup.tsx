/*
 * Shows a student's attendance and payment history as a full page with two tabs. One effect loads
 * both lists on mount, falling back to a second pair of service calls when the first pair fails.
 * The totals on top, the counts in the tab labels and the grouped lists are all derived from those
 * two arrays during render, so they cannot drift apart. Grouping, sums and dates come from the
 * follow-up rules; the builders here only lay the results out.
 */
import { showPage } from '../../../shared/overlay/index.ts';
import { useEffect, useRef, useState } from 'react';
import { num, str, type Row } from '../../../core/rows.ts';
import { StudentSelf } from '../../../core/services/studentSelf.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { rgba } from '../../../shared/rgba.ts';
import { byCenter, historyDate, presentCount, totalPaid } from './followupRules.ts';
import './home.css';

/**
 * Accent colours as 0xAARRGGBB numbers; `rgba` is given the opacity separately, so one number
 * serves both the pale background and the solid text.
 */
const BLUE = 0xff1463e8;
const ORANGE = 0xffff8a00;

/**
 * The heading both lists share; the caller decides what the badge counts and in which colour.
 */
function _centerHead(name: string, badge: string, color: number) {
  return (
    <div className="sh-center-head">
      <span className="sh-round" style={{ background: rgba(color, 0.13), color: rgba(color, 1) }}>
        <Icon name="school" size={20} />
      </span>
      <span className="sh-grow sh-ellipsis" style={{ fontWeight: 900 }}>
        {name}
      </span>
      <span className="sh-badge-pill" style={{ background: rgba(color, 0.13), color: rgba(color, 1) }}>
        {badge}
      </span>
    </div>
  );
}

/**
 * Takes the full list and groups it itself. The badge compares present rows with all rows of that
 * centre, so a group of five with three present reads 3 of 5.
 */
function _buildAtt(rows: Row[]) {
  if (rows.length === 0) return <EmptyState message="مفيش سجل حضور لسه" icon="checklist" />;
  return byCenter(rows).map(([name, group]) => (
    <div key={name}>
      {_centerHead(name, 'حضر ' + presentCount(group) + ' من ' + group.length, BLUE)}
      <Sheet>
        {group.map((r, i) => {
          // Strict comparison: a missing value, 1 or the text "true" is drawn as absent.
          const present = r.attended === true;
          const color = present ? '#22c55e' : '#dc2626';
          const word = present ? 'حاضر' : 'غايب';
          return (
            <div key={i} className="sh-line" style={{ color }}>
              <Icon name={present ? 'check_circle' : 'cancel'} size={22} />
              <div className="sh-grow">
                <div style={{ fontWeight: 800 }}>{str(r.subject) || word}</div>
                {str(r.teacher) && <div className="sh-muted">{str(r.teacher)}</div>}
              </div>
              <div style={{ textAlign: 'end' }}>
                <div style={{ fontWeight: 800 }}>{word}</div>
                <div className="sh-muted">{historyDate(r.at)}</div>
              </div>
            </div>
          );
        })}
      </Sheet>
    </div>
  ));
}

/**
 * The heading sums in piastres and rounds once, while each line rounds its own amount: 100.4 and
 * 50.4 show as 100 and 50 under a total of 151.
 */
function _buildPay(rows: Row[]) {
  if (rows.length === 0) return <EmptyState message="مفيش مدفوعات لسه" icon="payments" />;
  return byCenter(rows).map(([name, group]) => (
    <div key={name}>
      {_centerHead(name, totalPaid(group) + ' ج', ORANGE)}
      <Sheet>
        {group.map((r, i) => {
          // Notes of blanks alone are dropped, and `filter(Boolean)` removes empty parts so no
          // stray separator is left: blank notes with the method "cash" give just "cash".
          const second = [str(r.notes).trim() ? str(r.notes) : '', str(r.method)].filter(Boolean).join(' · ');
          return (
            <div key={i} className="sh-line">
              <span style={{ color: rgba(ORANGE, 1) }}>
                <Icon name="payments" size={22} />
              </span>
              <div className="sh-grow">
                <div style={{ fontWeight: 800 }}>{Math.round(num(r.amount)) + ' جنيه'}</div>
                {second && <div className="sh-muted sh-ellipsis">{second}</div>}
              </div>
              <div className="sh-muted">{historyDate(r.paid_at)}</div>
            </div>
          );
        })}
      </Sheet>
    </div>
  ));
}

/** "متابعتي": the student's attendance and payments grouped by centre, two totals on top. */
export function StudentFollowup({ initialTab = 0, onClose }: { initialTab?: number; onClose: () => void }) {
  // 1 selects payments; any other number falls to attendance in the render below. The prop is only
  // the starting value, so changing it later does not switch tabs.
  const [_tab, setTab] = useState(initialTab);
  const [att, setAtt] = useState<Row[]>([]);
  const [pay, setPay] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // Set again inside the effect, because Strict Mode runs the cleanup once and then the effect a
  // second time on the same ref.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const _load = async () => {
      try {
        // Both reads must succeed before either list is set. If payments fail after attendance has
        // arrived, that attendance is discarded and the fallback reads both again, so the lists
        // come from the same pair of calls.
        const a = await StudentSelf.myAttendanceDetail();
        const p = await StudentSelf.myPaymentsDetail();
        if (!shown.current) return;
        setAtt(a);
        setPay(p);
        setLoading(false);
        // Leaves before the fallback; without it a successful first pair would be followed by a
        // second load.
        return;
      } catch {
        // The older pair answers the same rows.
      }
      try {
        const a = await StudentSelf.myAttendance();
        const p = await StudentSelf.myPayments();
        // As above, nothing is set until both lists are in, so a failure here leaves both arrays
        // empty.
        if (!shown.current) return;
        setAtt(a);
        setPay(p);
      } catch {
        // Both empty states show.
      }
      // Reached after the fallback whether it worked or failed, so the skeleton does not stay up
      // forever.
      if (shown.current) setLoading(false);
    };
    void _load();
    return () => {
      shown.current = false;
    };
  }, []);

  // Plain functions called during render, not components, so they read the current state and add
  // no component of their own to the tree.
  const _heroStat = (value: string, label: string, icon: 'verified' | 'payments') => (
    <div className="sh-hero-stat">
      <Icon name={icon} size={22} />
      <span style={{ fontSize: '1.25rem', fontWeight: 900 }}>{value}</span>
      <span style={{ fontSize: '0.75rem' }}>{label}</span>
    </div>
  );
  const _tabBtn = (label: string, index: number) => (
    <button type="button" className={_tab === index ? 'sh-tab on' : 'sh-tab'} onClick={() => setTab(index)}>
      {label}
    </button>
  );

  // While loading, both arrays are empty, so the totals and tab counts read 0 and only the list
  // area shows a skeleton.
  return (
    <div className="sh-page" dir="rtl" data-testid="followup">
      <div className="sh-hero">
        <div className="sh-row">
          <button type="button" className="sh-tile-btn" aria-label="رجوع" onClick={onClose}>
            <Icon name="arrow_forward" size={22} />
          </button>
          <span className="sh-title" style={{ fontSize: '1.25rem' }}>
            متابعتي 📊
          </span>
        </div>
        <div className="sh-row" style={{ marginBlockStart: 14 }}>
          {_heroStat(String(presentCount(att)), 'مرات حضور', 'verified')}
          {_heroStat(totalPaid(pay) + ' ج', 'إجمالي مدفوع', 'payments')}
        </div>
      </div>
      <div className="sh-col" style={{ padding: 16 }}>
        <div className="sh-tabs">
          {_tabBtn('حضوري (' + att.length + ')', 0)}
          {_tabBtn('مدفوعاتي (' + pay.length + ')', 1)}
        </div>
        {loading ? <SkeletonCard height={80} /> : _tab === 1 ? _buildPay(pay) : _buildAtt(att)}
      </div>
    </div>
  );
}

/** Pushes "متابعتي" as a page of its own: a history entry of its own, so the back gesture closes it. */
export function openFollowup(): void {
  // The page yields no result, so `close` is called without a value and the returned promise is
  // dropped.
  void showPage((close) => <StudentFollowup initialTab={0} onClose={() => close()} />);
}
