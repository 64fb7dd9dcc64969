/*
 * Holds the form for creating or editing an offer. The fields stay as text while they are typed,
 * and the subject lines are kept beside them as rows with a count. On saving, `checkOffer` turns
 * both into values or an error text, and a single upsert covers creating and editing, told apart
 * by the active offer's id. After success the active offer is cleared and the subscriptions tab
 * opens.
 */
import { useEffect, useState } from 'react';
import { logErr } from '../../../core/log.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { OfferService } from '../../../core/services/offer.ts';
import { useShown } from '../../../core/useShown.ts';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { checkOffer, pickerTeacher, type OfferFields, type PickerTeacher } from './offerForm.ts';
import { showSubjectPicker } from './SubjectPickerSheet.tsx';
import '../sessions/sessionForms.css';
import './money.css';

/**
 * A controlled text input: the value lives in the form's state, and numbers too are passed on as
 * typed.
 */
function Field(props: { label: string; value: string; hint: string; onChange: (v: string) => void }) {
  return (
    <label className="mn-field">
      <span className="sf-label">{props.label}</span>
      <input
        className="sf-input"
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

function initialFields(offer: Row | null): OfferFields {
  // A new offer starts with 8 sessions filled in and the rest blank.
  if (!offer) return { name: '', price: '', sessions: '8', validity: '' };
  // A missing price or validity becomes an empty field. The test is for null and undefined, so a
  // stored price of 0 is not taken for a missing one.
  return {
    name: str(offer.title),
    price: offer.price === null || offer.price === undefined ? '' : str(offer.price),
    sessions: String(num(offer.sessions_count)),
    validity:
      offer.validity_days === null || offer.validity_days === undefined ? '' : str(offer.validity_days),
  };
}

/** Creates a new offer or edits the active one, with optional subject lines bound to teachers. */
export function CenterOfferForm({ state, toast }: ScreenProps) {
  const shown = useShown();
  // The presence of an active offer id decides the mode, so whoever opens this page for a new
  // offer has to clear the active one first.
  const editing = state.activeOfferId !== null;
  // Read once, on mount. A later change of the active offer does not refill the form or overwrite
  // what was typed.
  const [fields, setFields] = useState<OfferFields>(() => initialFields(state.activeOffer));
  // Each line is copied, so edits to the form's lines stay apart from the offer row in the app
  // state until they are saved.
  const [lines, setLines] = useState<Row[]>(() =>
    Array.isArray(state.activeOffer?.subjects)
      ? (state.activeOffer.subjects as Row[]).map((l) => ({ ...l }))
      : [],
  );
  const [teachers, setTeachers] = useState<PickerTeacher[]>([]);
  const [saving, setSaving] = useState(false);

  // Loads the teachers offered by the subject picker. A failure is just logged: the picker then
  // opens with an empty list, and an offer without subjects can still be saved.
  useEffect(() => {
    const centerId = state.centerId;
    if (!centerId) return;
    LocalTeacherService.list(centerId)
      .then((rows) => shown() && setTeachers(rows.map(pickerTeacher)))
      .catch((e: unknown) => logErr(e, undefined, 'offer teachers'));
  }, [state.centerId, shown]);

  // Returns a change handler for one field, as in `set('price')`. It builds on the latest fields,
  // so the other values survive.
  const set = (key: keyof OfferFields) => (v: string) => setFields((f) => ({ ...f, [key]: v }));
  // Changes the count of the line at position `i` and returns the other lines as they are.
  const step = (i: number, by: number) =>
    setLines((ls) =>
      ls.map((l, j) => {
        if (j !== i) return l;
        const c = num(l.count);
        // The count does not go below 1 by tapping: from 2, one tap on minus gives 1, and a second
        // leaves the line unchanged. There is no upper limit here.
        return by < 0 && c <= 1 ? l : { ...l, count: c + by };
      }),
    );

  // The line is added at the end. A picker closed without a choice changes nothing.
  const addSubject = async () => {
    const line = await showSubjectPicker(teachers);
    if (line && shown()) setLines((ls) => [...ls, line]);
  };

  const save = async () => {
    if (saving) return;
    const centerId = state.centerId;
    if (!centerId) {
      toast('السنتر غير موجود');
      return;
    }
    // The check comes before `saving` is set, so a rejected form stays open for correction and no
    // request is sent.
    const checked = checkOffer(fields, lines);
    if ('error' in checked) {
      toast(checked.error);
      return;
    }
    setSaving(true);
    // Stays null if the upsert throws, so an exception and an answer without an id end in the same
    // failure message.
    let id: string | null = null;
    try {
      // A null `offerId` stands for a new offer. The lines go out as they are on screen, while the
      // text fields go as the checked values.
      id = await OfferService.upsertOffer({
        centerId,
        offerId: state.activeOfferId,
        subjects: lines,
        ...checked.values,
      });
    } catch (e) {
      logErr(e, undefined, 'upsertOffer');
    }
    if (!shown()) return;
    // Brings the save button back before the result is looked at, so after a failure the user can
    // try again with the form intact.
    setSaving(false);
    if (!id) {
      toast('فشل الحفظ');
      return;
    }
    toast('تم حفظ العرض');
    // Cleared before leaving; otherwise the next page that reads the active offer would still find
    // this one.
    state.setActiveOffer(null);
    state.setTab('subscriptions');
  };

  // While editing, lines can be neither added nor removed, but their counts can still be changed.
  // The lines are keyed by position, which works because a row keeps no state of its own.
  return (
    <div className="mn-page" dir="rtl" data-page-name="CenterOfferForm">
      <HeroCard>
        <div className="mn-hero-title">{editing ? 'تعديل الاشتراك' : 'إنشاء اشتراك'}</div>
        <div className="mn-hero-text">حدد اسم الاشتراك، السعر، عدد الحصص، والمواد المربوطة بمدرسين.</div>
      </HeroCard>
      <Sheet>
        <Field label="اسم العرض" hint="باقة ثالثة ثانوي الشهرية" value={fields.name} onChange={set('name')} />
        <div className="sf-row">
          <Field label="السعر (ج)" hint="600" value={fields.price} onChange={set('price')} />
          <Field label="عدد الحصص" hint="8" value={fields.sessions} onChange={set('sessions')} />
        </div>
        <Field
          label="مدة الصلاحية بالأيام (اختياري — سيبها فاضية لو بدون مدة)"
          hint="مثلاً 30"
          value={fields.validity}
          onChange={set('validity')}
        />
      </Sheet>
      <Sheet>
        <div className="mn-section">مواد العرض (اختياري)</div>
        {lines.length === 0 ? (
          <div className="mn-green-note">
            من غير مواد = الاشتراك يمشي في أي مادة.
            <br />
            ضيف مواد بس لو عايز تحصره في مواد معيّنة.
          </div>
        ) : (
          lines.map((l, i) => (
            <div key={i} className="mn-line">
              <div className="mn-line-texts">
                <strong>{str(l.subject)}</strong>
                <span className="mn-muted">{str(l.teacher_name)}</span>
              </div>
              <button type="button" className="sf-step" aria-label="أقل" onClick={() => step(i, -1)}>
                <Icon name="remove" size={18} />
              </button>
              <span className="mn-count">{num(l.count)}</span>
              <button type="button" className="sf-step" aria-label="أكتر" onClick={() => step(i, 1)}>
                <Icon name="add" size={18} />
              </button>
              {!editing && (
                <button
                  type="button"
                  className="mn-remove"
                  aria-label="شيل المادة"
                  onClick={() => setLines((ls) => ls.filter((_, j) => j !== i))}
                >
                  <Icon name="close" size={18} />
                </button>
              )}
            </div>
          ))
        )}
        {!editing && (
          <div className="mn-gap">
            <SBtn label="إضافة مادة" icon="add" look="secondary" onTap={() => void addSubject()} />
          </div>
        )}
        <div className="mn-gap">
          {saving ? (
            <div className="mn-center-small">
              <Spinner />
            </div>
          ) : (
            <SBtn
              label={editing ? 'حفظ التعديلات' : 'حفظ العرض'}
              icon="check"
              look="green"
              onTap={() => void save()}
            />
          )}
        </div>
      </Sheet>
    </div>
  );
}
