/*
 * Draws a centre's home page as one column from two sources: the shared app state, and the figures
 * and lists that useCenterDashboard loads. While that load runs, the sections that depend on it
 * show a skeleton card or stay out, whereas the header, the tile grid and the training button are
 * drawn at once. Small render helpers turn one figure, one pending payment or one attendance
 * record into a button. Taps either switch the app's tab through setTab or open an overlay; the
 * transfer overlay also receives a callback to d._load, so the lists can be read again from there.
 */
import type { MaterialSymbol } from 'material-symbols';
import { FeatureFlags } from '../../../core/featureFlags.ts';
import { str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { fmtClock, parseDateTime } from '../../../core/sessionTime.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { StaggeredItem } from '../../../shared/anim/StaggeredItem.tsx';
import { mivoAvatar } from '../../../shared/avatar/mivoAvatar.tsx';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { showCenterQrShareSheet } from '../../../shared/pdf/CenterQrShareSheet.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { openNotificationsPage, openStudentHistory, openTransfer } from './dashboardOverlays.tsx';
import { pendingFigure } from './pendingFigures.ts';
import { AwaitingSection, PendingSummary } from './PendingSections.tsx';
import { PendingTransfers } from './PendingTransfers.tsx';
import { ReviewBanner } from './ReviewBanner.tsx';
import { amountOf } from '../money/transferText.ts';
import { nextSession, statInt } from './reviewChecklist.ts';
import { openTrainingRequests } from './TrainingRequestScreen.tsx';
import { useCenterDashboard } from './useCenterDashboard.ts';
import './dashboard.css';
import './owner.css';

/**
 * The tab doubles as the React key in the grid, so two tiles must not share one. The colour has to
 * be a six-digit hex value, because the tile appends 1f to it as an alpha channel: #1463E8 becomes
 * #1463E81f, the same blue at about 12 % opacity, behind an icon in the full colour.
 */
const TILES: readonly [label: string, icon: MaterialSymbol, tab: string, color: string][] = [
  ['الطلاب', 'group', 'students', '#1463E8'],
  ['الجدول', 'calendar_month', 'calendar', '#0EA5E9'],
  ['الفريق', 'groups', 'team', '#8B5CF6'],
  ['الحسابات', 'account_balance_wallet', 'money', '#16A34A'],
  ['اشتراكات', 'sell', 'subscriptions', '#F59E0B'],
  ['القاعات', 'meeting_room', 'rooms', '#0A2C6E'],
  ['الامتحانات', 'assignment', 'exams', '#DC2626'],
  ['الكتب', 'menu_book', 'books', '#7C3AED'],
  ['تحضير', 'qr_code_scanner', 'qrScan', '#00C6D8'],
  ['أكواد الطلاب', 'confirmation_number', 'studentCodes', '#FF8A00'],
  ['فروعي', 'account_tree', 'branches', '#22C55E'],
];

/** The centre owner's home: live figures, the checklist under review, shortcuts and today's lists. */
export function CenterDashboard({ state, toast }: ScreenProps) {
  // The centre row, the unread count and the theme are read from s, while taps call methods on
  // state itself.
  const s = useAppState(state);
  const d = useCenterDashboard(state);
  // The empty row lets the header draw before a centre is known: its name then reads as empty and
  // the fallback title takes its place.
  const centre = s.myCenter ?? {};
  // Counts only the rows loaded into the two lists, which can differ from the totals in
  // pendingCounts. With counts of 3 for review and 2 automatic but only 4 rows here, pendingCount
  // is 5; without counts it falls back to 4. The empty message needs both numbers to be zero, so
  // rows still show beside zero counts, and a positive count still brings up the summary without
  // rows.
  const listed = d.pendingBk.length + d.pendingSub.length;
  // The one pending count: receipts waiting for review and automatic transfers not reconciled yet.
  const pendingCount = d.pendingCounts ? d.pendingCounts.review + d.pendingCounts.automatic : listed;
  // Value, label and spoken label for the middle figure of the band. They are drawn only while
  // online payment is switched on; otherwise a shortcut to the books tab fills the same place.
  const pendingFig = pendingFigure(d.pendingCounts, listed);
  // May be empty when nothing is upcoming, so the values derived from it further down all allow
  // for a missing session.
  const next = nextSession(d.upcoming);

  // A plain function returning markup, not a component. When aria is left out the attribute is
  // omitted, and the button is announced by its visible value and label.
  const figure = (value: string, label: string, tab: string, aria?: string, testId?: string) => (
    <button
      type="button"
      className="dash-figure"
      aria-label={aria}
      data-testid={testId}
      onClick={() => state.setTab(tab)}
    >
      <span className="dash-figure-value">{value}</span>
      <span className="dash-figure-label ow-ellipsis">{label}</span>
    </button>
  );

  // Bookings and subscriptions both go through this helper, so the key starts with b or s to keep
  // a booking and a subscription with the same id apart. A row without an id falls back to its
  // index: the third such subscription gets s2. The isSub flag must match the list the row came
  // from, since it also decides how the amount is read and which kind of transfer opens.
  const pendRow = (row: Row, isSub: boolean, i: number) => (
    <button
      key={`${isSub ? 's' : 'b'}${str(row.id) || i}`}
      type="button"
      className="dash-row"
      data-testid="pending-row"
      onClick={() => openTransfer(isSub, row, () => void d._load(), toast)}
    >
      <span className="ow-icon-box dash-pend-icon">
        <Icon name="payments" size={20} />
      </span>
      <span className="ow-grow ow-ellipsis" style={{ fontWeight: 800 }}>
        {str((row.profiles as Row | null)?.name) || 'طالب'}
      </span>
      <b style={{ color: '#EA580C' }}>{amountOf(row, isSub)} ج</b>
    </button>
  );

  // Takes the row and its index in the order map passes them, so it can be handed to map directly.
  // The index is both the key and the place in the staggered entrance; the caller cuts the list to
  // five rows, so it runs from 0 to 4.
  const attRow = (row: Row, i: number) => {
    // The joined student profile can be null, hence the optional reads below and the generic word
    // for a student as the name.
    const p = row.profiles as Row | null;
    const name = str(p?.name) || 'طالب';
    // A scan time that gives no date leaves the clock cell blank instead of dropping the row.
    const at = parseDateTime(row.scanned_at);
    // Only the exact status 'present' is drawn green as attended; every other value, a missing one
    // included, is drawn red as absent.
    const present = row.status === 'present';
    return (
      <StaggeredItem key={i} index={i} step={50}>
        <button
          type="button"
          className="dash-row"
          data-testid="attendance-row"
          onClick={() => {
            // History is looked up by student id, so a row without one stays visible but its tap
            // does nothing.
            if (row.student_id) openStudentHistory(state, str(row.student_id), name);
          }}
        >
          {mivoAvatar(str(p?.avatar_url), 36)}
          <span className="ow-grow ow-ellipsis" style={{ fontWeight: 800 }}>
            {name}
          </span>
          <span className="ow-muted" dir="ltr">
            {at ? fmtClock(at) : ''}
          </span>
          <b style={{ color: present ? '#22C55E' : '#DC2626' }}>{present ? 'حضر' : 'غياب'}</b>
          <Icon name="chevron_left" size={20} />
        </button>
      </StaggeredItem>
    );
  };

  // Undefined without a next session and possibly null with one; both end in the generic word for
  // a room.
  const room = next?.rooms as Row | null;
  // The name stored on the session itself wins over the one from the joined profile; if both are
  // empty the line stays blank.
  const teacherName = next ? str(next.teacher_name) || str((next.profiles as Row | null)?.name) : '';
  // Stays null without a session or a readable start time, and the card then shows an empty clock.
  const nextAt = next ? parseDateTime(next.scheduled_at) : null;

  // The review banner does not wait for the load either: it depends only on the centre's review
  // status, so its counts can change once the figures arrive. The awaiting section has no skeleton
  // of its own and appears when loading ends. The link to all payments follows pendingCount alone,
  // so it is missing when the counts are zero even if rows are listed.
  return (
    <div className="ow-page" data-page-name="CenterDashboard">
      <MivoHeader
        kicker="صباح الخير 👋"
        title={str(centre.name) || 'مركزي'}
        badge={CenterService.sponsorLabel(centre) ?? undefined}
        showBell
        bellCount={s.unreadNotifications}
        onBell={() => openNotificationsPage(state)}
        extraBottom={18}
        onThemeToggle={() => void state.toggleDark()}
        dark={s.isDark}
      />
      {str(centre.review_status) === 'pending' && (
        <ReviewBanner
          state={state}
          counts={{
            teachers: d.teachers,
            supervisors: d.supervisors,
            sessions: statInt(d.stats, 'sessions_count'),
          }}
        />
      )}
      {d.loading ? (
        <SkeletonCard height={60} />
      ) : (
        <div className="dash-band" data-testid="dash-figures">
          {figure(String(statInt(d.stats, 'total_revenue')), 'إيراد ج', 'money')}
          <span className="dash-divider" />
          {FeatureFlags.onlinePayOn
            ? figure(pendingFig.value, pendingFig.label, 'confirmPay', pendingFig.aria, 'pending')
            : figure('📚', 'الكتب', 'books')}
          <span className="dash-divider" />
          {figure(String(statInt(d.stats, 'students_count')), 'طالب', 'students')}
          <button
            type="button"
            className="dash-qr"
            aria-label="كود QR السنتر — تنزيل أو مشاركة"
            onClick={() => {
              // The share sheet needs the centre's id, which may not be there yet; the owner is
              // then asked to try again shortly.
              if (!state.centerId) toast('السنتر لسه بيحمّل، حاول تاني');
              else showCenterQrShareSheet(state.centerId, state.centerName, toast);
            }}
          >
            <Icon name="qr_code_2" size={26} />
          </button>
        </div>
      )}
      <SectionHead title="إدارة السنتر" />
      <div className="dash-grid">
        {TILES.map(([label, icon, tab, color]) => (
          <button key={tab} type="button" className="dash-tile" onClick={() => state.setTab(tab)}>
            <span
              className="ow-icon-box"
              style={{ inlineSize: 44, blockSize: 44, background: `${color}1f`, color }}
            >
              <Icon name={icon} size={22} />
            </span>
            <span className="dash-tile-label">{label}</span>
          </button>
        ))}
      </div>
      <button type="button" className="dash-training" onClick={() => openTrainingRequests(state, toast)}>
        <Icon name="school" size={28} />
        <span className="ow-grow">
          <b>دربّ مشرفينك أو ارفع سنترك معانا</b>
          <span style={{ display: 'block', fontSize: '0.75rem' }}>
            اطلب تدريب أو مساعدة وفريقنا هيتواصل معاك
          </span>
        </span>
        <Icon name="chevron_left" size={22} />
      </button>

      <SectionHead title="الحصة القادمة" />
      {d.loading ? (
        <SkeletonCard height={90} />
      ) : !next ? (
        <EmptyState message="مفيش حصص قادمة" icon="event" />
      ) : (
        <div className="dash-next" data-testid="next-session">
          <span className="dash-next-room">{str(room?.name) || 'قاعة'}</span>
          <span className="ow-grow">
            <b style={{ display: 'block' }}>{str(next.subject) || '—'}</b>
            <span className="ow-muted" style={{ display: 'block' }}>
              {teacherName}
            </span>
            <span className="ow-row" style={{ gap: 6 }}>
              <Icon name="schedule" size={16} />
              <span dir="ltr">{nextAt ? fmtClock(nextAt) : ''}</span>
              <button type="button" className="dash-link" onClick={() => state.setTab('sessions')}>
                عرض الجدول
              </button>
            </span>
          </span>
        </div>
      )}

      <SectionHead
        title="تأكيدات دفع في الانتظار"
        actionLabel={pendingCount > 0 ? 'عرض الكل' : undefined}
        onAction={pendingCount > 0 ? () => state.setTab('confirmPay') : undefined}
      />
      {d.loading ? (
        <SkeletonCard height={60} />
      ) : pendingCount === 0 && listed === 0 ? (
        <EmptyState message="مفيش تأكيدات معلّقة" icon="task_alt" />
      ) : (
        <PendingTransfers
          centerId={state.centerId ?? (str(centre.id) || null)}
          bookings={d.pendingBk}
          subscriptions={d.pendingSub}
          head={<PendingSummary counts={d.pendingCounts} />}
          row={pendRow}
          toast={toast}
        />
      )}
      {!d.loading && (
        <AwaitingSection
          awaiting={d.awaiting}
          onOpen={(row, isSub) => openTransfer(isSub, row, () => void d._load(), toast)}
        />
      )}

      <SectionHead title="حضور النهاردة" actionLabel="عرض الكل" onAction={() => state.setTab('students')} />
      {d.loading ? (
        <SkeletonCard height={60} />
      ) : d.recentAtt.length === 0 ? (
        <EmptyState message="مفيش حضور النهاردة لسه" icon="group" />
      ) : (
        <div className="dash-list" data-testid="today-attendance">
          {d.recentAtt.slice(0, 5).map(attRow)}
        </div>
      )}
    </div>
  );
}
