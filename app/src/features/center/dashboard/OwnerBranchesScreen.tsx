/*
 * Shows an owner the figures of the branches linked to them, lets them ask for a new link by a
 * centre's code, and lets them answer the requests made for their own centre. One load reads both
 * directions: the owner's branches, split by status into linked and waiting, and the requests
 * pending for the current centre. A change goes to the service first and the load then runs again,
 * so the lists on screen are never patched by hand.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { num, str, type Row } from '../../../core/rows.ts';
import { OwnerHqService } from '../../../core/services/ownerHq.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MiniMetric } from '../../../shared/MiniMetric.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { showDialog } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { branchTotals, medalOf } from './branchRules.ts';
import './dashboard.css';
import './owner.css';

/**
 * Collects the code and returns it through close. Cancelling calls close without a value, so the
 * caller can tell it from a confirmed but empty field, which it has to reject itself.
 */
function LinkDialog({ close }: { close: (code?: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <div className="ow-page" style={{ padding: 18 }} dir="rtl">
      <div className="ow-title">ربط فرع جديد 🔗</div>
      <div className="ow-muted">اكتب كود السنتر بتاع الفرع — هيوصله طلب وهو يوافق.</div>
      <input
        className="ow-field ow-code"
        style={{ fontSize: '1.3rem' }}
        autoFocus
        autoCapitalize="characters"
        maxLength={8}
        placeholder="A1B2C3"
        aria-label="كود السنتر"
        value={code}
        onChange={(e) => setCode(e.target.value)}
      />
      <div className="ow-row" style={{ justifyContent: 'flex-end' }}>
        <button type="button" className="ow-chip" onClick={() => close()}>
          إلغاء
        </button>
        <SBtn label="ابعت الطلب" full={false} onTap={() => close(code)} />
      </div>
    </div>
  );
}

/**
 * Rounds to whole pounds for display, so 1249.6 is shown as 1250. The argument is unknown because
 * the figures come from loosely typed rows.
 */
const money = (v: unknown) => `${Math.round(num(v))} ج`;

/** The owner's linked branches with their figures, read-only, and the link requests to answer. */
export function OwnerBranchesScreen({ state, toast }: ScreenProps) {
  const s = useAppState(state);
  const [branches, setBranches] = useState<Row[]>([]);
  const [incoming, setIncoming] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // Checked after each await below, so that an answer arriving after the page has closed neither
  // sets state nor raises a toast.
  const alive = useRef(true);

  // The two reads don't depend on each other and run side by side. Without a centre id the second
  // one is replaced by an empty list, so the branches still load. State is set once both are in,
  // which keeps the two lists from the same load.
  const _load = useCallback(async () => {
    const id = state.centerId;
    const [b, p] = await Promise.all([
      OwnerHqService.branches(),
      id ? OwnerHqService.pendingForCenter(id) : Promise.resolve([]),
    ]);
    if (!alive.current) return;
    setBranches(b);
    setIncoming(p);
    setLoading(false);
  }, [state]);

  useEffect(() => {
    alive.current = true;
    void _load();
    return () => {
      alive.current = false;
    };
  }, [_load]);

  const _addBranch = async () => {
    const code = await showDialog<string>((close) => <LinkDialog close={(c) => close(c)} />);
    // Undefined means the dialog was cancelled. A code of nothing but spaces is dropped in the
    // same quiet way, before any request is made.
    if (code === undefined || code.trim() === '') return;
    const r = await OwnerHqService.requestLink(code);
    if (!alive.current) return;
    // The service reports the outcome in its answer: ok must be exactly true, not_found tells the
    // owner that the code is wrong, and any other error gets the general message. Success loads
    // again, since the new request belongs in the list of branches.
    if (r.ok === true) {
      toast(`اتبعت طلب الربط لـ${str(r.name) || 'الفرع'} — مستني موافقته`);
      void _load();
    } else if (r.error === 'not_found') toast('الكود ده مش صح');
    else toast('تعذّر الإرسال — جرّب تاني');
  };

  // Sends either answer through the same call. Only success loads again; after a refusal by the
  // service the request stays on screen with its buttons, so the owner can try once more.
  const _respond = async (req: Row, approve: boolean) => {
    const ok = await OwnerHqService.respond(str(req.id), approve);
    if (!alive.current) return;
    if (ok) {
      toast(approve ? 'اتوافق على الربط ✓' : 'اترفض الطلب');
      void _load();
    } else toast('فشل — جرّب تاني');
  };

  // A branch with a status other than approved or pending appears in neither of these two lists.
  const linked = branches.filter((b) => b.status === 'approved');
  const waiting = branches.filter((b) => b.status === 'pending');
  // Sums the approved branches only; one that is still waiting adds nothing to the totals.
  const totals = branchTotals(linked);

  // The index is the branch's place among the linked ones and picks its medal. Nothing is sorted
  // here, so the medals follow the order in which the service returns the branches.
  const _branchCard = (i: number, b: Row) => {
    // The figures come nested in the branch row and can be null; the empty object lets the reads
    // below go on without throwing, and the card still appears.
    const f = (b.finance as Row | null) ?? {};
    return (
      <div key={str(b.id) || i} className="plan-card" data-testid="branch-card">
        <div className="ow-row">
          <span style={{ fontSize: '1.4rem' }}>{medalOf(i)}</span>
          <b className="ow-grow ow-ellipsis">{str(b.name) || '—'}</b>
          <span className="training-chip" style={{ background: '#22C55E' }}>
            مربوط ✓
          </span>
        </div>
        <div className="dash-grid">
          <MiniMetric value={money(f.total_revenue)} label="الإيراد" />
          <MiniMetric value={money(f.center_net)} label="الصافي" />
          <MiniMetric value={String(Math.trunc(num(f.attended_count)))} label="حضور" />
          <MiniMetric value={String(Math.trunc(num(f.sessions_count)))} label="حصص" />
        </div>
        {num(f.supervisor_cash_outstanding) > 0 && (
          <div className="ow-note">كاش عند المشرفين لسه: {money(f.supervisor_cash_outstanding)}</div>
        )}
      </div>
    );
  };

  return (
    <div className="ow-page" data-page-name="OwnerBranchesScreen">
      <MivoHeader
        kicker="فروعي 🏢"
        title={s.centerName}
        subtitle={`${linked.length} فرع مربوط`}
        showBell={false}
      />
      {incoming.length > 0 && (
        <>
          <SectionHead title="طلبات ربط لسنترك 🔔" />
          {incoming.map((req) => (
            <div
              key={str(req.id)}
              className="plan-card"
              style={{ background: '#e2edfd' }}
              data-testid="link-request"
            >
              <b>{str((req.profiles as Row | null)?.name) || 'حساب مالك'} عايز يربط سنترك</b>
              <div className="ow-muted">هيشوف أرقام سنترك (عرض فقط) — وتقدر تفك الربط في أي وقت</div>
              <div className="ow-row">
                <SBtn label="✓ موافقة" look="green" onTap={() => void _respond(req, true)} />
                <SBtn label="✗ رفض" look="coral" onTap={() => void _respond(req, false)} />
              </div>
            </div>
          ))}
        </>
      )}
      {linked.length > 0 && (
        <div className="dash-grid">
          <MiniMetric value={`${Math.round(totals.revenue)} ج`} label="إيراد كل الفروع" />
          <MiniMetric value={String(totals.attended)} label="حضور إجمالي" />
        </div>
      )}
      <SBtn label="+ اربط فرع بكود السنتر" icon="add_business" onTap={() => void _addBranch()} />
      {loading ? (
        <SkeletonCard height={100} />
      ) : branches.length === 0 ? (
        <EmptyState
          message={'مفيش فروع مربوطة لسه.\nاطلب كود السنتر من الفرع واربطه — هيوصله طلب ويوافق.'}
          icon="account_tree"
        />
      ) : (
        <>
          {waiting.length > 0 && (
            <>
              <SectionHead title="مستنية موافقة ⏳" />
              {waiting.map((b, i) => (
                <div key={str(b.id) || i} className="dash-row">
                  <Icon name="hourglass_top" size={20} />
                  <span className="ow-grow ow-ellipsis" style={{ fontWeight: 800 }}>
                    {str(b.name) || '—'}
                  </span>
                  <span style={{ color: '#D97706', fontWeight: 800 }}>مستني موافقته</span>
                </div>
              ))}
            </>
          )}
          {linked.length > 0 && (
            <>
              <SectionHead title="الفروع المربوطة" />
              {linked.map((b, i) => _branchCard(i, b))}
            </>
          )}
        </>
      )}
    </div>
  );
}
