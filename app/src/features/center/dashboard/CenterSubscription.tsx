/*
 * Shows whether the centre's subscription is running and how many supervisors it has against its
 * allowance, and offers plans and supervisor packs in two segments. One load gathers the
 * subscription, the list of plans and the two supervisor figures; plans and packs come from that
 * same list, split by kind. Both kinds of purchase go through the pay request sheet and end as a
 * request, after which the page loads again. Days left, validity and best value are worked out
 * from the loaded rows on each render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { num, str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { PlanService } from '../../../core/services/plan.ts';
import { SubscriptionService } from '../../../core/services/subscription.ts';
import { SupervisorService } from '../../../core/services/supervisor.ts';
import { SupervisorPackService } from '../../../core/services/supervisorPack.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { LinkCard } from './LinkCard.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { showPayRequestSheet, type PayRequest } from './PayRequestSheet.tsx';
import {
  bestValueId,
  daysLeft,
  monthlyFigure,
  monthsOf,
  planFeatureLabels,
  subscriptionActive,
} from './planRules.ts';
import './owner.css';

/**
 * Turns a row's features into ticked lines, for plan cards and pack cards alike. The labels carry
 * no id, so their position serves as the key.
 */
const features = (plan: Row) =>
  planFeatureLabels(plan.features).map((f, i) => (
    <div key={i} className="ow-row" style={{ fontSize: '0.8rem' }}>
      <Icon name="check_circle" size={16} />
      {f}
    </div>
  ));

/** The centre's own subscription to the platform: its state, the plans and the supervisor packs. */
export function CenterSubscription({ state, toast }: ScreenProps) {
  const [sub, setSub] = useState<Row | null>(null);
  const [plans, setPlans] = useState<Row[]>([]);
  const [packs, setPacks] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The index of the chosen segment: 0 shows the plans, 1 the supervisor packs. It follows the
  // order of the two labels in the markup, so reordering those means changing the checks on this
  // value too.
  const [segment, setSegment] = useState(0);
  const [supCount, setSupCount] = useState(0);
  // 6 is the allowance when none is set: here before the load, in the load when the centre's
  // column is null, and on the plan cards for a plan without a number. The three must change
  // together.
  const [allowance, setAllowance] = useState(6);
  const alive = useRef(true);

  // The subscription and the plans are required, and if either read throws the page shows its
  // error. The two supervisor figures are optional: each has its own catch, so a failure there
  // costs one number and not the page. The reads run one after another, and the content appears
  // only after the last of them.
  const _load = useCallback(async () => {
    setFailed(false);
    try {
      const s = await SubscriptionService.mySubscription();
      const all = await PlanService.list();
      // Without a centre id both figures are skipped and keep their present values, at first 0 of
      // 6.
      const id = state.centerId;
      if (id) {
        try {
          const n = (await SupervisorService.list(id)).length;
          if (alive.current) setSupCount(n);
        } catch {
          // The count keeps its value.
        }
        try {
          // The allowance is a plan column: only the owner's own read of the centre carries it.
          const c = await CenterService.getMyCenter();
          // The test is for null and not for a falsy value, so a stored 0 isn't replaced by 6. A
          // missing centre counts as null as well. Fractions are cut off: 8.7 becomes 8.
          if (alive.current)
            setAllowance(c?.max_supervisors == null ? 6 : Math.trunc(num(c.max_supervisors)));
        } catch {
          // The allowance keeps its value.
        }
      }
      // Strictly true: a row whose flag is null or missing is not offered for sale.
      const active = all.filter((p) => p.is_active === true);
      if (!alive.current) return;
      setSub(s);
      setPacks(active.filter((p) => p.kind === 'supervisor'));
      // Every kind other than supervisor counts as a plan, a row without a kind included, so an
      // active row always lands in exactly one of the two lists.
      setPlans(active.filter((p) => p.kind !== 'supervisor'));
      // Nothing sets loading back to true, so a reload after a purchase keeps the old content on
      // screen until the new rows arrive, instead of flashing the spinner.
      setLoading(false);
    } catch {
      if (alive.current) setFailed(true);
    }
  }, [state]);

  useEffect(() => {
    alive.current = true;
    void _load();
    return () => {
      alive.current = false;
    };
  }, [_load]);

  // The part that both kinds of request share: the centre and the details of the transfer, renamed
  // from the sheet's fields to the ones the services take. What is being bought is passed beside
  // it.
  const transfer = (r: PayRequest) => ({
    centerId: state.centerId ?? '',
    paymentMethod: r.method,
    payCode: r.payCode,
    receiptUrl: r.receiptUrl,
    reference: r.reference,
    uniqueAmount: r.uniqueAmount,
  });

  const _subscribe = (plan: Row) =>
    showPayRequestSheet({
      title: `اشتراك في ${str(plan.name)}`,
      price: num(plan.price_egp),
      // The amount sent is read from the same plan row as the price on the sheet, so the two
      // agree.
      submit: (r) => SubscriptionService.submitPaymentRequest(num(plan.price_egp), str(plan.id), transfer(r)),
      done: () => {
        toast('اترسل طلب الدفع');
        void _load();
      },
    });

  // Opens nothing without a centre, as a pack raises the allowance of a particular centre.
  const _buySupPlan = (pack: Row) => {
    if (!state.centerId) return;
    // A pack with no number, or with 0, is sold as one supervisor. The badge on the pack's card
    // uses the same fallback, so the card and the sheet's title name the same count.
    const count = num(pack.max_supervisors) || 1;
    showPayRequestSheet({
      title: `${str(pack.name)} (${count} مشرف)`,
      price: num(pack.price_egp),
      // Hands over the whole pack row, where a plan is requested by its price and id.
      submit: (r) => SupervisorPackService.requestExtraSupervisors(pack, transfer(r)),
      done: () => {
        toast('اترسل طلب الدفع — هنفعّل المشرفين بعد المراجعة');
        void _load();
      },
    });
  };

  // Must come before the loading check: a first load that fails leaves loading true, and in the
  // other order the spinner would hide the error and its retry button.
  if (failed) {
    return (
      <div data-page-name="CenterSubscription">
        <ErrorState message="تعذّر تحميل الباقات" onRetry={() => void _load()} />
      </div>
    );
  }
  if (loading) {
    return (
      <div className="ow-center" style={{ minBlockSize: 220 }} data-page-name="CenterSubscription">
        <Spinner label="جاري التحميل" />
      </div>
    );
  }

  // One reading of the clock for both rules below, so the days left and the active state are
  // judged at the same moment.
  const now = Date.now();
  const days = daysLeft(sub?.expires_at, now);
  const active = subscriptionActive(sub, now);
  // Compares the plans only; supervisor packs were taken out during the load and can't win the
  // badge.
  const best = bestValueId(plans);
  // Built once because both status boxes, active and inactive, show it. Its button leads to the
  // packs by switching the segment, without leaving the page.
  const supLine = (
    <div className="ow-row">
      <span className="ow-grow">
        المشرفين: {supCount} من {allowance}
      </span>
      <button type="button" className="ow-chip" style={{ color: '#0e2147' }} onClick={() => setSegment(1)}>
        زيادة +
      </button>
    </div>
  );

  return (
    <div className="ow-page" data-page-name="CenterSubscription">
      <MivoHeader
        kicker="اشتراك ميفو"
        title="اشتراك التطبيق"
        subtitle={active ? `مفعّل · باقي ${days} يوم` : 'غير مفعّل'}
        showBell={false}
      />
      {active ? (
        <div className="plan-status plan-status-on">
          <div className="ow-row">
            <Icon name="verified" size={22} />
            <b className="ow-grow">{str((sub?.plans as Row | null)?.name) || 'اشتراك مفعّل'}</b>
            <SBadge text={sub?.status === 'trial' ? 'تجريبي' : 'نشط ✓'} color="green" />
          </div>
          <div>باقي {days} يوم على التجديد</div>
          {supLine}
        </div>
      ) : (
        <div className="plan-status plan-status-off">
          <div className="ow-row">
            <Icon name="warning" size={22} />
            <b>اشتراكك غير مفعّل — اختر باقة علشان تستخدم التطبيق.</b>
          </div>
          {supLine}
        </div>
      )}
      <LinkCard icon="star" label="ترويج سنترك ⭐" color="#FF8A00" onTap={() => state.setTab('promote')} />
      <div className="plan-segments">
        {['الاشتراكات', 'المشرفين'].map((label, i) => (
          <button
            key={label}
            type="button"
            className={segment === i ? 'plan-segment plan-segment-on' : 'plan-segment'}
            onClick={() => setSegment(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {segment === 0 ? (
        <>
          <SectionHead title="اختر باقتك" />
          {plans.length === 0 ? (
            <EmptyState message="مفيش باقات" icon="inbox" />
          ) : (
            plans.map((p) => {
              const months = monthsOf(p);
              const isBest = str(p.id) === best;
              // A plan is current only while the subscription is active. Once that has lapsed, the
              // same plan shows its subscribe button again, so it can be renewed.
              const current = active && str(p.id) === str(sub?.plan_id);
              return (
                <div
                  key={str(p.id)}
                  className={isBest ? 'plan-card plan-card-best' : 'plan-card'}
                  data-testid="plan-card"
                >
                  <div className="ow-row">
                    <b className="ow-grow">{str(p.name)}</b>
                    {isBest && <SBadge text="الأوفر 🔥" color="yellow" />}
                  </div>
                  <div>
                    <span className="plan-price">{num(p.price_egp)}</span> ج / {months}{' '}
                    {months === 1 ? 'شهر' : 'شهور'}
                  </div>
                  <div className="ow-muted" style={{ color: 'inherit' }}>
                    ≈ {monthlyFigure(p)} ج في الشهر
                  </div>
                  <div className="ow-row">
                    <Icon name="supervisor_account" size={18} />
                    {p.max_supervisors == null ? 6 : num(p.max_supervisors)} حسابات مشرفين
                  </div>
                  {features(p)}
                  {current ? (
                    <div className="plan-current">باقتك الحالية ✓</div>
                  ) : (
                    <SBtn
                      label={active ? 'بدّل لهذه الباقة' : 'اشترك الآن'}
                      icon="payments"
                      look={isBest ? 'secondary' : 'primary'}
                      onTap={() => _subscribe(p)}
                    />
                  )}
                </div>
              );
            })
          )}
        </>
      ) : (
        <>
          <SectionHead title="باقات المشرفين" />
          <div className="ow-muted">
            عندك {supCount} من {allowance} مشرف — اشتري باقة والعدد بيزيد بعد تأكيد الدفع.
          </div>
          {packs.length === 0 ? (
            <EmptyState message="مفيش باقات مشرفين متاحة دلوقتي" icon="inbox" />
          ) : (
            packs.map((p) => (
              <div key={str(p.id)} className="plan-card plan-card-pack" data-testid="pack-card">
                <div className="ow-row">
                  <Icon name="supervisor_account" size={20} />
                  <b className="ow-grow">{str(p.name)}</b>
                  <SBadge text={`+${num(p.max_supervisors) || 1} مشرف`} color="violet" />
                </div>
                <div>
                  <span className="plan-price">{num(p.price_egp)}</span> ج / شهر
                </div>
                {features(p)}
                <SBtn label="اشترك واضف المشرفين" icon="payments" look="green" onTap={() => _buySupPlan(p)} />
              </div>
            ))
          )}
        </>
      )}
    </div>
  );
}
