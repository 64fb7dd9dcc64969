/*
 * Provides the two overlays of the codes screen: a dialog that gathers the values of a new batch,
 * and a sheet that lists a batch's codes for copying. The dialog keeps its numbers as typed text
 * and hands everything to its close function; the caller validates afterwards with
 * checkGeneration. The sheet only reads the rows it is given and uses codeState to decide how each
 * one looks. Copying reports its result through the toast passed in by the caller.
 */
import { useState } from 'react';
import { logErr } from '../../../core/log.ts';
import { asRow, str, type Row } from '../../../core/rows.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { showDialog, showSheet, type CloseOverlay } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { codeState, stepSubject, wholeNumber, type GenerationValues } from './codeBatches.ts';
import './codes.css';

/**
 * Free sessions come in two modes: one general number, optionally limited to chosen subjects, or a
 * separate count for each subject. The mode decides which inputs are drawn here and which fields
 * checkGeneration reads later.
 */
function GenerationDialog({
  subjects,
  close,
}: {
  subjects: readonly string[];
  /**
   * Called with the values to generate and with nothing to cancel, which the caller tells apart by
   * the missing result.
   */
  close: CloseOverlay<GenerationValues>;
}) {
  const [name, setName] = useState('');
  // Kept as text so the field can be empty or half typed; converting on each key would fight the
  // typist. The starting values 20, 30 and 0 pass validation, so the dialog can be confirmed
  // untouched.
  const [count, setCount] = useState('20');
  const [days, setDays] = useState('30');
  // Keeps its text while the per-subject mode hides the field, so a return to the general mode
  // shows the earlier number.
  const [free, setFree] = useState('0');
  // Read in the general mode only; empty means the free sessions count in any subject.
  const [chosen, setChosen] = useState<string[]>([]);
  // Ordered pairs, in the order in which subjects got their first session; that order carries
  // through to the subjects sent for generation. The buttons update it from the previous value, so
  // quick taps each count.
  const [perSubject, setPerSubject] = useState<[string, number][]>([]);
  const [perSubjectMode, setPerSubjectMode] = useState(false);
  // Controls whether the mode tabs and the subject part appear. Empty or unreadable text counts as
  // 0, so typing "5" reveals them and clearing the field in the general mode hides them again.
  const freeOn = perSubjectMode || (wholeNumber(free) ?? 0) > 0;
  // The total shown in place of the number field. It is not capped here: 60 and 50 display 110,
  // and checkGeneration refuses that after the dialog closes.
  const sum = perSubject.reduce((s, [, n]) => s + n, 0);
  // A subject without a pair reads as 0, since stepSubject removes a pair rather than storing a
  // zero.
  const countOf = (s: string) => perSubject.find(([x]) => x === s)?.[1] ?? 0;

  return (
    <div className="confirm-dialog codes-dialog">
      <div className="confirm-dialog-title">دفعة أكواد جديدة 🎟️</div>
      <p>كل كود يستخدمه طالب واحد بس ومينفعش يتكرر.</p>
      <label className="codes-label">
        اسم الدفعة (اختياري)
        <input
          className="codes-field"
          value={name}
          maxLength={80}
          placeholder="مثلاً: تالتة ثانوي — سبتمبر"
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <div className="codes-two">
        <label className="codes-label">
          العدد (لحد 200)
          <input
            className="codes-field"
            inputMode="numeric"
            value={count}
            onChange={(e) => setCount(e.target.value)}
          />
        </label>
        <label className="codes-label">
          صالحة كام يوم؟
          <input
            className="codes-field"
            inputMode="numeric"
            value={days}
            onChange={(e) => setDays(e.target.value)}
          />
        </label>
      </div>
      <hr className="codes-divider" />
      <div className="codes-heading">حصص مجانية مع الكود 🎁</div>
      {perSubjectMode ? (
        <div className="codes-green">{`المجموع: ${sum} حصة`}</div>
      ) : (
        <label className="codes-label">
          عدد الحصص المجانية (0 = مفيش)
          <input
            className="codes-field"
            inputMode="numeric"
            value={free}
            onChange={(e) => setFree(e.target.value)}
          />
        </label>
      )}
      {subjects.length > 0 && freeOn && (
        <div className="codes-segments" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={!perSubjectMode}
            className={perSubjectMode ? 'codes-seg' : 'codes-seg codes-seg-on'}
            onClick={() => {
              // Going back to the general mode drops the counts, so a later switch to counting by
              // subject starts from nothing.
              setPerSubjectMode(false);
              setPerSubject([]);
            }}
          >
            رصيد عام
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={perSubjectMode}
            className={perSubjectMode ? 'codes-seg codes-seg-on' : 'codes-seg'}
            onClick={() => {
              // The reverse switch drops the chosen subjects, because in this mode the subjects
              // are those that have a count.
              setPerSubjectMode(true);
              setChosen([]);
            }}
          >
            عدد لكل مادة
          </button>
        </div>
      )}
      {freeOn && (
        <div className="codes-subjects">
          {subjects.length === 0 ? (
            <p className="codes-pre">
              {'مفيش مواد لسه — ضيف مدرسينك من «الفريق».\nالحصص المجانية هتمشي في أي مادة.'}
            </p>
          ) : perSubjectMode ? (
            <>
              <div className="codes-label">حدد عدد الحصص لكل مادة</div>
              {subjects.map((s) => (
                <div key={s} className="codes-step" data-subject={s}>
                  <span>{s}</span>
                  <button
                    type="button"
                    aria-label={'أقل ' + s}
                    onClick={() => setPerSubject((c) => stepSubject(c, s, -1))}
                  >
                    <Icon name="remove" size={18} />
                  </button>
                  <strong className={countOf(s) > 0 ? 'codes-green' : 'codes-grey'}>{countOf(s)}</strong>
                  <button
                    type="button"
                    aria-label={'أكتر ' + s}
                    onClick={() => setPerSubject((c) => stepSubject(c, s, 1))}
                  >
                    <Icon name="add" size={18} />
                  </button>
                </div>
              ))}
              {perSubject.length === 0 ? (
                <p className="codes-amber">⚠️ حدد حصة واحدة على الأقل لمادة</p>
              ) : (
                <p className="codes-green">{'✓ ' + perSubject.map(([s, n]) => `${s}: ${n}`).join(' · ')}</p>
              )}
              <p>الطالب مش هيقدر يستخدم حصص مادة في مادة تانية.</p>
            </>
          ) : (
            <>
              <div className="codes-label">المواد (اختياري)</div>
              <div className="codes-chips">
                {subjects.map((s) => (
                  <button
                    key={s}
                    type="button"
                    aria-pressed={chosen.includes(s)}
                    className={chosen.includes(s) ? 'codes-chip codes-chip-on' : 'codes-chip'}
                    onClick={() => setChosen((c) => (c.includes(s) ? c.filter((x) => x !== s) : [...c, s]))}
                  >
                    {s}
                  </button>
                ))}
              </div>
              <p className="codes-green">
                {chosen.length === 0
                  ? '✓ من غير اختيار = الحصص المجانية تمشي في أي مادة'
                  : '✓ الحصص المجانية في: ' + chosen.join('، ') + ' بس'}
              </p>
            </>
          )}
          <p>الحصص المجانية بتتخصم لوحدها وقت التحضير، وبتظهر في الحسابات بإيراد صفر.</p>
        </div>
      )}
      <div className="confirm-dialog-actions">
        <button type="button" onClick={() => close()}>
          إلغاء
        </button>
        <button
          type="button"
          className="codes-main"
          onClick={() => close({ name, count, days, free, chosen, perSubject, perSubjectMode })}
        >
          ولّد
        </button>
      </div>
    </div>
  );
}

/** The generation dialog; its values when "ولّد" is pressed. */
export function showGenerationDialog(subjects: readonly string[]) {
  // The type argument ties the result to GenerationValues, so what close receives is what the
  // caller awaits.
  return showDialog<GenerationValues>((close) => <GenerationDialog subjects={subjects} close={close} />);
}

/**
 * Handles its own failure, so callers can start it without waiting. The done text differs between
 * copying one code and copying many.
 */
async function copy(text: string, toast: ToastFn, done: string): Promise<void> {
  try {
    // The browser may refuse, for example without permission, and navigator.clipboard is undefined
    // on a page not served securely; both end in the catch. The success toast therefore has to
    // come after the wait.
    await navigator.clipboard.writeText(text);
    toast(done);
  } catch (e) {
    logErr(e, undefined, 'BatchCodesSheet.copy');
    toast('مقدرناش ننسخ');
  }
}

/**
 * Works on a snapshot: the codes were fetched before opening and are not asked for again, so a
 * code used meanwhile shows as such only when the sheet is reopened.
 */
function BatchCodesSheet({ batch, codes, toast }: { batch: Row; codes: readonly Row[]; toast: ToastFn }) {
  // Taken once per render, so all rows are judged against the same instant.
  const now = new Date();
  const available = codes.filter((c) => c.used_by === null || c.used_by === undefined);
  return (
    <div className="codes-sheet">
      <div className="codes-sheet-title">{str(batch.name)}</div>
      <div className="codes-sheet-line">{`${codes.length} كود · ${available.length} لسه متاح`}</div>
      {available.length > 0 && (
        <SBtn
          label="انسخ الأكواد المتاحة"
          icon="content_copy"
          look="secondary"
          onTap={() =>
            void copy(available.map((c) => str(c.code)).join('\n'), toast, `اتنسخ ${available.length} كود ✓`)
          }
        />
      )}
      <div className="codes-list">
        {codes.map((c) => {
          // The state picks the row's style and text, and only a usable code gets its own copy
          // button. A used code names its student from the joined profiles row, or shows a general
          // word when there is no name.
          const state = codeState(c, now);
          return (
            <div key={str(c.id) || str(c.code)} className="codes-row" data-code={str(c.code)}>
              <span className={state === 'used' ? 'codes-code codes-code-used' : 'codes-code'} dir="ltr">
                {str(c.code)}
              </span>
              <span className={`codes-state codes-state-${state}`}>
                {state === 'used'
                  ? 'استخدمه ' + (str(asRow(c.profiles)?.name) || 'طالب') + ' ✓'
                  : state === 'expired'
                    ? 'انتهت صلاحيته ⌛'
                    : 'متاح'}
              </span>
              {state === 'usable' && (
                <button
                  type="button"
                  className="codes-copy"
                  aria-label={'انسخ ' + str(c.code)}
                  onClick={() => void copy(str(c.code), toast, 'اتنسخ ✓')}
                >
                  <Icon name="content_copy" size={18} />
                </button>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The codes of one batch, to copy and hand out. */
export function showBatchCodes(batch: Row, codes: readonly Row[], toast: ToastFn) {
  // The rows and the toast are captured when the sheet opens; nothing here loads them.
  return showSheet(() => <BatchCodesSheet batch={batch} codes={codes} toast={toast} />);
}
