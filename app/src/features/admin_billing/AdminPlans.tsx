/*
 * Shows the plan catalogue and writes changes to it through the plan form. `load` fills `plans`, a
 * card or the add button calls `edit`, and `edit` opens the form with `write` as its save step, so
 * the form itself can show why a write failed. Only after the form closes with a result does
 * `edit` toast and load the list again. Plans are drawn in the order PlanService.list returns
 * them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { friendlyError } from '../../core/friendlyError.ts';
import { logErr } from '../../core/log.ts';
import { str, type Row } from '../../core/rows.ts';
import { PlanService } from '../../core/services/plan.ts';
import type { ToastFn } from '../../core/toast.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { AdminScroll } from '../admin/adminKit.tsx';
import { featureBadges, type PlanResult } from './planForm.ts';
import { showPlanForm } from './PlanFormSheet.tsx';

/**
 * A plan is marked active only when is_active is exactly true, so null or a missing value counts
 * as stopped.
 */
function PlanCard({ plan, onEdit }: { plan: Row; onEdit: () => void }) {
  // Only null or undefined turns into 6; a stored 0 is shown as 0.
  const sup = plan.max_supervisors ?? 6;
  return (
    <Sheet>
      <div className="adm-row">
        <span className="adm-name adm-grow">{str(plan.name) || '—'}</span>
        {str(plan.kind) === 'supervisor' && <SBadge text="مشرفين" color="violet" />}
        {plan.is_active === true ? (
          <SBadge text="نشطة" color="green" />
        ) : (
          <SBadge text="متوقفة" color="gray" />
        )}
      </div>
      <div className="adm-sub">
        {`${str(plan.price_egp)} ج · مدة ${str(plan.duration_days)} يوم · ${str(sup)} مشرفين`}
      </div>
      <div className="adm-row" style={{ flexWrap: 'wrap' }}>
        {featureBadges(plan.features).map((b, i) => (
          <SBadge key={i} text={b.text} color={b.color} />
        ))}
      </div>
      <SBtn label="تعديل" icon="edit" look="secondary" onTap={onEdit} />
    </Sheet>
  );
}

/** The platform's plan catalogue: every plan, dearest first, with its form. */
export function AdminPlans({ toast, state }: { toast: ToastFn; state: AppState }) {
  const [plans, setPlans] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Changes state only after a successful read, so a failed refresh leaves the plans on screen as
  // they were. The error is passed on, which is why the callers add their own catch.
  const load = useCallback(async () => {
    const rows = await PlanService.list();
    if (!shown.current) return;
    setPlans(rows);
    setLoading(false);
  }, []);
  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);

  // Keeps the SavePlan contract: null means written, a string is the reason to show in the sheet.
  // It catches its own errors, since a rejection would not reach the form as a message.
  const write = async (plan: Row | null, r: PlanResult): Promise<string | null> => {
    try {
      if (plan) {
        // The two calls spell their keys differently, price_egp and duration_days here but price
        // and durationDays in create, so a new plan field has to be added to both.
        await PlanService.update(str(plan.id), {
          name: r.name,
          price_egp: r.price,
          duration_days: r.days,
          features: r.features,
          is_active: r.is_active,
          max_supervisors: r.max_supervisors,
          kind: r.kind,
        });
      } else {
        await PlanService.create({
          name: r.name,
          price: r.price,
          durationDays: r.days,
          features: r.features,
          maxSupervisors: r.max_supervisors,
          kind: r.kind,
          isActive: r.is_active,
        });
      }
      return null;
    } catch (e) {
      logErr(e, undefined, 'AdminPlans._edit');
      return friendlyError(e, 'حفظ الباقة');
    }
  };

  const edit = async (plan: Row | null) => {
    const r = await showPlanForm(plan, (result) => write(plan, result));
    // A dismissed form gives no result, so there is no toast or reload. With a result the plan is
    // already written, because the form closes only after `write` gave null.
    if (!r) return;
    toast(plan ? 'تم التعديل' : 'تم إنشاء الباقة');
    load().catch(() => undefined);
  };

  return (
    <AdminScroll name="AdminPlans" onRefresh={() => load().catch(() => undefined)}>
      <HeroCard>
        <h2 style={{ margin: 0 }}>باقات الاشتراك</h2>
        <div className="adm-note">أنشئ باقات وحدد سعرها ومدتها وأي ميزات متاحة فيها.</div>
        <SBtn label="إضافة باقة" icon="add" onTap={() => void edit(null)} />
      </HeroCard>
      <div className="adm-grid">
        <SBtn label="اشتراكات السناتر" icon="payments" look="secondary" onTap={() => state.setTab('subs')} />
        <SBtn
          label="طلبات المشرفين"
          icon="supervisor_account"
          look="secondary"
          onTap={() => state.setTab('supAddons')}
        />
      </div>
      <SectionHead title="الباقات" />
      {loading ? (
        <SkeletonCard height={100} />
      ) : plans.length === 0 ? (
        <EmptyState message="مفيش باقات" icon="inbox" />
      ) : (
        plans.map((p) => <PlanCard key={str(p.id)} plan={p} onEdit={() => void edit(p)} />)
      )}
    </AdminScroll>
  );
}
