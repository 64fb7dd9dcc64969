import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from '../../shell/PullToRefresh.tsx';
import { latestLoad } from '../../core/latestLoad.ts';
import { FieldMessage } from '../../shared/FieldMessage.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showDialog } from '../../shared/overlay/index.ts';
import './admin.css';
import { typedDigitsStyle } from '../../shared/bidi.ts';

/* Small pieces the console's pages share: the scrolling page, pill rows, the search field, fields and dialogs. */

/**
 * A console page: one vertical scroll view of its own (the admin's area does not scroll), pulled down to
 * reload when the page takes `onRefresh`.
 */
export function AdminScroll({
  name,
  onRefresh,
  children,
}: {
  name: string;
  onRefresh?: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const body = <div className="adm-page">{children}</div>;
  return (
    <div ref={scroller} className="adm-scroll-page" data-page-name={name}>
      {onRefresh ? (
        <PullToRefresh scroller={scroller} onRefresh={onRefresh}>
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}

export function Pills<K extends string>({
  items,
  chosen,
  onChoose,
}: {
  items: readonly (readonly [K, string])[];
  chosen: K;
  onChoose: (key: K) => void;
}) {
  return (
    <div className="adm-pills" role="group">
      {items.map(([key, label]) => (
        <button
          key={key}
          type="button"
          className="adm-pill"
          aria-pressed={key === chosen}
          onClick={() => onChoose(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A one-line field with a search icon that reports its text after a 300 ms pause. */
export function SearchField({
  hint,
  onSearch,
  onSubmit,
}: {
  hint: string;
  onSearch?: (text: string) => void;
  onSubmit?: (text: string) => void;
}) {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <form
      className="adm-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit?.(text);
      }}
    >
      <Icon name="search" size={20} />
      <input
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => {
          const v = e.target.value;
          setText(v);
          if (!onSearch) return;
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => onSearch(v), 300);
        }}
      />
      {onSubmit && text !== '' && (
        <button
          type="button"
          className="adm-icon-btn"
          aria-label="مسح"
          onClick={() => {
            setText('');
            onSubmit('');
          }}
        >
          <Icon name="close" size={18} />
        </button>
      )}
    </form>
  );
}

export function Field({
  label,
  value,
  onChange,
  hint,
  lines = 1,
  type = 'text',
  ltr = false,
  maxLength,
  inputMode,
  message,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint?: string;
  lines?: number;
  type?: string;
  ltr?: boolean;
  maxLength?: number;
  inputMode?: 'decimal' | 'numeric' | 'tel';
  /** The field's refusal, shown under it. */
  message?: string | null;
}) {
  return (
    <label className="adm-field">
      <span>{label}</span>
      {lines > 1 ? (
        <textarea rows={lines} value={value} placeholder={hint} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          type={type}
          value={value}
          placeholder={hint}
          dir={ltr ? 'ltr' : undefined}
          style={ltr ? typedDigitsStyle(value) : undefined}
          maxLength={maxLength}
          inputMode={inputMode}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      <FieldMessage message={message} />
    </label>
  );
}

/** A dialog's two buttons: "إلغاء", then the confirming one in its tone. */
export function DialogActions({
  yes,
  tone = 'plain',
  onCancel,
  onYes,
  disabled = false,
}: {
  yes: string;
  tone?: 'danger' | 'ok' | 'plain';
  onCancel: () => void;
  onYes: () => void;
  disabled?: boolean;
}) {
  return (
    <div className="adm-dialog-actions">
      <button type="button" className="adm-text-btn" onClick={onCancel}>
        إلغاء
      </button>
      <button type="button" className={`adm-text-btn ${tone}`} disabled={disabled} onClick={onYes}>
        {yes}
      </button>
    </div>
  );
}

/** A right-to-left dialog with a title, a text and two buttons; true only for the confirming one. */
export async function confirm(
  title: string,
  text: string,
  yes: string,
  tone: 'danger' | 'ok' | 'plain' = 'plain',
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="adm-dialog" dir="rtl">
      <h3>{title}</h3>
      <div>{text}</div>
      <DialogActions yes={yes} tone={tone} onCancel={() => close(false)} onYes={() => close(true)} />
    </div>
  ));
  return answer === true;
}

export function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="adm-dialog" dir="rtl">
      <h3>{title}</h3>
      {children}
    </div>
  );
}

/**
 * A page's list load in which the latest call wins (an older reply never replaces a newer one) and
 * nothing is stored after the page goes.
 */
export function useLatestLoad() {
  const [loads] = useState(latestLoad);
  useEffect(() => () => loads.cancel(), [loads]);
  return loads;
}
