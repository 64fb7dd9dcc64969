import { useState } from 'react';
import type { Row } from '../../core/rows.ts';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Field } from '../admin/adminKit.tsx';
import { PLAN_FEATURES, planFormStart, planResult, type PlanKind, type PlanResult } from './planForm.ts';

const KINDS: [PlanKind, string, string][] = [
  ['center', 'اشتراك سنتر', '#1463E8'],
  ['supervisor', 'باقة مشرفين', '#6366F1'],
];

function PlanForm({ plan, close }: { plan: Row | null; close: (v?: PlanResult) => void }) {
  const [v, setV] = useState(() => planFormStart(plan));
  const [blankName, setBlankName] = useState(false);
  const set = (part: Partial<typeof v>) => setV((old) => ({ ...old, ...part }));
  return (
    <div className="adm-dialog" dir="rtl" data-sheet="plan-form">
      <h3>{plan ? 'تعديل الباقة' : 'باقة جديدة'}</h3>
      <div className="adm-pills">
        {KINDS.map(([k, label, color]) => (
          <button
            key={k}
            type="button"
            className="adm-pill"
            aria-pressed={v.kind === k}
            style={v.kind === k ? { background: color, borderColor: color, color: '#fff' } : undefined}
            onClick={() => set({ kind: k })}
          >
            {label}
          </button>
        ))}
      </div>
      <Field
        label="اسم الباقة"
        value={v.name}
        message={blankName ? 'اكتب اسم الباقة' : null}
        onChange={(name) => set({ name })}
      />
      <div className="adm-grid">
        <Field label="السعر (ج)" value={v.price} type="number" onChange={(price) => set({ price })} />
        <Field label="المدة (يوم)" value={v.days} type="number" onChange={(days) => set({ days })} />
      </div>
      <Field
        label="أقصى عدد مشرفين للباقة"
        value={v.maxSupervisors}
        type="number"
        onChange={(maxSupervisors) => set({ maxSupervisors })}
      />
      <b>الميزات</b>
      {PLAN_FEATURES.map(([key, label]) => (
        <label key={key} className="adm-switch-row">
          <input
            type="checkbox"
            checked={v.features[key] === true}
            onChange={(e) => set({ features: { ...v.features, [key]: e.target.checked } })}
          />
          <span className="adm-grow">{label}</span>
        </label>
      ))}
      <label className="adm-switch-row">
        <span className="adm-grow adm-name">الباقة نشطة</span>
        <input
          type="checkbox"
          role="switch"
          aria-label="الباقة نشطة"
          checked={v.isActive}
          onChange={(e) => set({ isActive: e.target.checked })}
        />
      </label>
      <SBtn
        label="حفظ"
        icon="check"
        look="green"
        onTap={() => {
          const r = planResult(v);
          setBlankName(r === null);
          if (r) close(r);
        }}
      />
    </div>
  );
}

/** The plan form: its result, or undefined when dismissed. */
export function showPlanForm(plan: Row | null): Promise<PlanResult | undefined> {
  return showSheet<PlanResult>((close) => <PlanForm plan={plan} close={close} />);
}
