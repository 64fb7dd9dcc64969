/*
 * Shows the plan form in a sheet that a save closes only once the plan is written. The typed
 * values live in `v`, started by planFormStart; `submit` turns them into a PlanResult with
 * readPlanForm and passes it to the `save` given by the opener. Refused fields show their texts
 * from `messages`, while a failed write shows its reason from `failure` above the button.
 * showPlanForm wraps all this in a promise for the opener.
 */
import { useRef, useState } from 'react';
import type { Row } from '../../core/rows.ts';
import { FieldMessage } from '../../shared/FieldMessage.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Field } from '../admin/adminKit.tsx';
import {
  PLAN_FEATURES,
  planFormStart,
  readPlanForm,
  type PlanField,
  type PlanKind,
  type PlanResult,
} from './planForm.ts';

/**
 * Each entry is the value kept in the form, its label and the colour of its pill when chosen.
 */
const KINDS: [PlanKind, string, string][] = [
  ['center', 'اشتراك سنتر', '#1463E8'],
  ['supervisor', 'باقة مشرفين', '#6366F1'],
];

/** Writes the form's result: null when written, else the reason to show in the sheet. */
export type SavePlan = (r: PlanResult) => Promise<string | null>;

function PlanForm({
  plan,
  save,
  close,
}: {
  /**
   * null means a new plan, which changes the heading and the values the form starts from.
   */
  plan: Row | null;
  save: SavePlan;
  close: (v?: PlanResult) => void;
}) {
  // Passed as a function, so planFormStart runs for the first render only and later renders keep
  // what was typed.
  const [v, setV] = useState(() => planFormStart(plan));
  const [messages, setMessages] = useState<Partial<Record<PlanField, string>>>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Set at once, so a second tap never writes the plan twice.
  const running = useRef(false);
  const sheet = useRef<HTMLDivElement>(null);
  const set = (part: Partial<typeof v>) => {
    setV((old) => ({ ...old, ...part }));
    // The reason was about the values as they were sent, so any edit clears it.
    setFailure(null);
    // A field typed again loses its message.
    setMessages((old) => {
      // Deletes from a copy so React sees a new object: set({ price }) drops the price message and
      // keeps the one for name. A key without a message changes nothing.
      const left = { ...old };
      for (const k of Object.keys(part)) delete left[k as PlanField];
      return left;
    });
  };
  const submit = async () => {
    // A ref is read here because `saving` would still hold its old value for a second tap that
    // comes before the next render.
    if (running.current) return;
    const read = readPlanForm(v);
    setMessages(read.ok ? {} : read.messages);
    // The scroll waits for the next frame because the messages set above are not in the page until
    // React has rendered them.
    if (!read.ok) {
      // The fields stand above the features: bring the first refused one into view.
      requestAnimationFrame(() =>
        sheet.current?.querySelector('.field-message')?.scrollIntoView({ block: 'center' }),
      );
      return;
    }
    const r = read.value;
    running.current = true;
    setSaving(true);
    // `save` has to resolve even on failure, as `write` in AdminPlans does: a rejection would skip
    // the two resets below and leave the form locked.
    const why = await save(r);
    running.current = false;
    setSaving(false);
    // A refused or failed write keeps the sheet open, as typed, with the reason.
    if (why === null) close(r);
    else setFailure(why);
  };
  return (
    <div className="adm-dialog" dir="rtl" data-sheet="plan-form" ref={sheet}>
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
      <Field label="اسم الباقة" value={v.name} message={messages.name} onChange={(name) => set({ name })} />
      <div className="adm-grid">
        <Field
          label="السعر (ج)"
          value={v.price}
          inputMode="decimal"
          ltr
          message={messages.price}
          onChange={(price) => set({ price })}
        />
        <Field
          label="المدة (يوم)"
          value={v.days}
          inputMode="numeric"
          ltr
          message={messages.days}
          onChange={(days) => set({ days })}
        />
      </div>
      <Field
        label="أقصى عدد مشرفين للباقة"
        value={v.maxSupervisors}
        inputMode="numeric"
        ltr
        message={messages.maxSupervisors}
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
      <FieldMessage message={failure} />
      <SBtn label="حفظ" icon="check" look="green" onTap={saving ? undefined : () => void submit()} />
    </div>
  );
}

/** The plan form: its result once `save` wrote it, or undefined when dismissed. */
export function showPlanForm(plan: Row | null, save: SavePlan): Promise<PlanResult | undefined> {
  // `close` settles the promise; PlanForm calls it with the result after a successful write.
  return showSheet<PlanResult>((close) => <PlanForm plan={plan} save={save} close={close} />);
}
