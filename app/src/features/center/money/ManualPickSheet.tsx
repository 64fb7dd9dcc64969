/*
 * Lets the user find a student by typing and hands the chosen id back through the sheet's promise.
 * Each change of the text starts a search at once, without a delay, so several may be running
 * together. A running number held in a ref decides which answer may touch the state. Tapping a
 * result closes the sheet with its id.
 */
import { useEffect, useRef, useState } from 'react';
import { typedDigitsStyle } from '../../../shared/bidi.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { showSheet } from '../../../shared/overlay/index.ts';
import { Spinner } from '../../../shared/Spinner.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import { searchPick, type PickResult } from './manualPick.ts';
import '../sessions/sessionForms.css';
import './money.css';

function ManualPickSheet({ centerId, close }: { centerId: string; close: (id?: string) => void }) {
  const alive = useAlive();
  const [text, setText] = useState('');
  const [results, setResults] = useState<PickResult[]>([]);
  const [searching, setSearching] = useState(false);
  // Each search's number: only the answer of the latest search is shown.
  const counter = useRef(0);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);

  // Takes the text as an argument because, inside the change handler, the state still holds the
  // text from before the keystroke.
  const search = async (value: string) => {
    const q = value.trim();
    if (q.length < 2) {
      // Raising the number here cancels a search still running. If search 4 is out for "ah" and a
      // letter is deleted, the number becomes 5 and the answer to 4 is dropped instead of filling
      // the cleared list.
      counter.current++;
      setResults([]);
      setSearching(false);
      return;
    }
    const mine = ++counter.current;
    setSearching(true);
    const found = await searchPick(centerId, q);
    // A late answer also leaves the spinner alone, since that now belongs to the newer search.
    if (!alive() || mine !== counter.current) return;
    setResults(found);
    setSearching(false);
  };

  // Used only while there are no results. Earlier results stay listed during the next search, so
  // the "searching" text appears only when the list was empty to begin with.
  const empty =
    text.trim().length < 2
      ? 'ابدأ تكتب عشان تدوّر…'
      : searching
        ? 'بيدوّر…'
        : 'مفيش نتيجة — جرّب الاسم أو رقم التليفون';
  return (
    <div className="sf-sheet mn-pick" dir="rtl">
      <h3 className="sf-sheet-title">اختار الطالب 🔎</h3>
      <p className="sf-muted">اكتب اسمه أو رقم تليفونه أو كوده الشخصي</p>
      <form
        className="mn-pick-field"
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page; Enter simply
          // repeats the search for the current text.
          e.preventDefault();
          void search(text);
        }}
      >
        <Icon name="search" size={20} />
        <input
          ref={input}
          className="sf-input"
          enterKeyHint="search"
          placeholder="مثال: أحمد · 0100… · A1B2C3"
          value={text}
          // A phone or code typed in digits shows in the order typed; a name as usual.
          style={typedDigitsStyle(text, 'right')}
          onChange={(e) => {
            setText(e.target.value);
            void search(e.target.value);
          }}
        />
        {searching && <Spinner size={18} />}
      </form>
      <div className="mn-pick-results">
        {results.length === 0 ? (
          <p className="mn-empty-text">{empty}</p>
        ) : (
          results.map((r) => (
            <button key={r.id} type="button" className="mn-pick-row" onClick={() => close(r.id)}>
              <span className="mn-pick-avatar">
                <Icon name="person" size={20} />
              </span>
              <span className="mn-line-texts">
                <strong>{r.name}</strong>
                <span className="mn-muted">{[r.phone, r.via].filter((x) => x !== '').join(' · ')}</span>
              </span>
              <Icon name="chevron_left" size={20} />
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/** The manual pick sheet; the chosen student's account id, or undefined. */
export function pickStudent(centerId: string): Promise<string | undefined> {
  return showSheet<string>((close) => <ManualPickSheet centerId={centerId} close={close} />);
}
