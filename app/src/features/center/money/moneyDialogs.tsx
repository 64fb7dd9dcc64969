/*
 * Supplies the shared frame and text field of the dialogs here, and a ready dialog built from both
 * that asks for one text. The frame and field keep no state: the caller owns the value and gets
 * each change through a callback. The ready dialog holds its own text and answers through a
 * promise.
 */
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../../shared/overlay/index.ts';
import { FieldMessage } from '../../../shared/FieldMessage.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import '../sessions/sessionForms.css';
import { typedDigitsStyle } from '../../../shared/bidi.ts';

/** A right-to-left dialog body: title, content, and the actions in one row. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">{title}</h3>
      {children}
      <div className="sf-row">{actions}</div>
    </div>
  );
}

/** One text field of a dialog. */
export function DialogField(props: {
  /**
   * Ties the label to the input, so it must be unique among the fields on the page.
   */
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Changes the keyboard, direction and digit style, not what is accepted: the value stays a
   * string and the caller must parse it.
   */
  numeric?: boolean;
  focus?: boolean;
  /** The field's refusal, shown under it. */
  message?: string | null;
}) {
  return (
    <>
      <label className="sf-label" htmlFor={props.id}>
        {props.label}
      </label>
      <input
        id={props.id}
        className="sf-input"
        inputMode={props.numeric ? 'decimal' : 'text'}
        dir={props.numeric ? 'ltr' : undefined}
        style={props.numeric ? typedDigitsStyle(props.value) : undefined}
        autoFocus={props.focus}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <FieldMessage message={props.message} />
    </>
  );
}

/** Asks for one line of text; the trimmed text on the confirming button, else undefined. */
export function askText(title: string, label: string, confirm: string): Promise<string | undefined> {
  // Declared inside the function to reach its title, label and button text; each call therefore
  // starts with a fresh, empty field.
  function Body({ close }: { close: (v?: string) => void }) {
    const [text, setText] = useState('');
    return (
      <DialogFrame
        title={title}
        actions={
          <>
            <SBtn label="إلغاء" look="secondary" onTap={() => close()} />
            <SBtn label={confirm} onTap={() => close(text)} />
          </>
        }
      >
        <DialogField id="dlg-text" label={label} value={text} onChange={setText} focus />
      </DialogFrame>
    );
  }
  // Both buttons end the dialog through this close; cancelling passes it no value.
  return showDialog<string>((close) => <Body close={close} />);
}
