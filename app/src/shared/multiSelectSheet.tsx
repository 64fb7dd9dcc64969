/*
 * Shows a grouped catalogue as chips in a bottom sheet and keeps the choice as a list of labels
 * until the green button hands it to `close`. Taps change only the sheet's own state, so closing
 * it any other way loses them. Beside that runs an optional second path: a typed subject name is
 * sent through the caller's `onSuggest`, and the box is emptied only when the answer is true. A
 * proposal changes neither the catalogue nor the selection.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from './Icon.tsx';
import { itemLabel, toggleLabel, type GroupedOptions } from './multiSelect.ts';
import { showSheet, type CloseOverlay } from './overlay/index.ts';
import { SBtn } from './SBtn.tsx';
import { showSnack } from './snack/snack.ts';
import { Spinner } from './Spinner.tsx';
import './multiSelectSheet.css';

/** The group a proposed subject is sent under. */
const SUGGEST_GROUP = 'أخرى';

/**
 * `allowSuggest` only shows the box; sending also needs `onSuggest`, without which a press on the
 * button does nothing.
 */
export interface MultiSelectOptions {
  /** The item field holding its label (default "name"). */
  labelKey?: string;
  /** Shows the box for proposing a missing subject (default false). */
  allowSuggest?: boolean;
  /** Sends a proposal; answers true when it was accepted. */
  onSuggest?: (group: string, name: string) => Promise<boolean>;
}

interface BodyProps extends Required<Pick<MultiSelectOptions, 'labelKey' | 'allowSuggest'>> {
  title: string;
  options: GroupedOptions;
  initial: readonly string[];
  onSuggest?: (group: string, name: string) => Promise<boolean>;
  close: CloseOverlay<string[]>;
}

function MultiSelectBody({ title, options, initial, labelKey, allowSuggest, onSuggest, close }: BodyProps) {
  // Copied on the first render only, so a later change to `initial` would not reset the taps.
  // Labels that match no chip stay in the list, count in the button's number and are returned with
  // the rest.
  const [selection, setSelection] = useState<string[]>(() => [...initial]);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  // A ref and not state: `suggest` reads it after an await, when its closure would still hold the
  // value from the render it started in.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const suggest = async () => {
    const name = text.trim();
    // The name is trimmed first, so a box of spaces sends nothing. The `sending` check backs up
    // the spinner that takes the button's place during a send.
    if (name === '' || !onSuggest || sending) return;
    setSending(true);
    let ok = false;
    try {
      ok = await onSuggest(SUGGEST_GROUP, name);
    } catch {
      // A rejected send counts as an answer of false: the typed text stays in the box and can be
      // sent again.
      ok = false;
    }
    // The sheet may have been closed while the proposal was on its way. Nothing more is done then,
    // so the success message is not shown either, even if the proposal was accepted.
    if (!open.current) return;
    setSending(false);
    if (ok) {
      setText('');
      showSnack('تم إرسال المادة للأدمن للموافقة — هتظهر بعد التفعيل', { ms: 4000 });
    }
  };

  return (
    <div className="msel">
      <div className="msel-title">{title}</div>
      <div className="msel-scroll">
        {[...options].map(([group, items]) => (
          <section key={group} className="msel-group">
            <div className="msel-group-name">{group}</div>
            <div className="msel-chips">
              {items.map((row, i) => {
                // The label is the item's whole identity here. Two rows with the same label, even
                // in different groups, light up together and count once; the index in the key only
                // keeps such twins apart within one group.
                const label = itemLabel(row, labelKey);
                const on = selection.includes(label);
                return (
                  <button
                    key={`${i}:${label}`}
                    type="button"
                    className={on ? 'msel-chip msel-chip-on' : 'msel-chip'}
                    aria-pressed={on}
                    onClick={() => setSelection((s) => toggleLabel(s, label))}
                  >
                    {on && <Icon name="check" size={14} />}
                    <span>{label}</span>
                  </button>
                );
              })}
            </div>
          </section>
        ))}
        {allowSuggest && (
          <div className="msel-suggest">
            <hr className="msel-divider" />
            <div className="msel-suggest-head">مش لاقي المادة؟ اقترحها للأدمن:</div>
            <div className="msel-suggest-row">
              <input
                className="msel-field"
                value={text}
                maxLength={80}
                placeholder="اسم المادة الجديدة"
                aria-label="اسم المادة الجديدة"
                onChange={(e) => setText(e.target.value)}
              />
              {sending ? (
                <Spinner size={20} label="جاري الإرسال" />
              ) : (
                <button type="button" className="msel-send" aria-label="إرسال" onClick={() => void suggest()}>
                  <Icon name="send" size={22} />
                </button>
              )}
            </div>
          </div>
        )}
      </div>
      <SBtn label={`تم (${selection.length})`} icon="check" look="green" onTap={() => close(selection)} />
    </div>
  );
}

/**
 * A bottom sheet for choosing several entries of a grouped catalogue by tapping chips. Answers the chosen
 * labels when "تم" is pressed, `undefined` when the sheet is dismissed otherwise (the caller keeps its
 * earlier choice). The caller's list is copied, never changed.
 */
export function multiSelectSheet(
  title: string,
  options: GroupedOptions,
  initial: readonly string[],
  { labelKey = 'name', allowSuggest = false, onSuggest }: MultiSelectOptions = {},
): Promise<string[] | undefined> {
  // The defaults are settled before this point, so the body gets a definite `labelKey` and
  // `allowSuggest`; only `onSuggest` may still be undefined.
  return showSheet<string[]>((close) => (
    <MultiSelectBody
      title={title}
      options={options}
      initial={initial}
      labelKey={labelKey}
      allowSuggest={allowSuggest}
      onSuggest={onSuggest}
      close={close}
    />
  ));
}
