/*
 * Asks for a room's name and capacity in a sheet and resolves a promise with the checked answer.
 * The typed text stays as strings in the form; roomAnswer decides whether it is valid, and only a
 * valid answer closes the sheet.
 */
import { useState } from 'react';
import { str, type Row } from '../../../core/rows.ts';
import { showSheet } from '../../../shared/overlay/index.ts';
import { FieldMessage } from '../../../shared/FieldMessage.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { roomAnswer, type RoomAnswer } from './scheduleForm.ts';
import './sessionForms.css';

function RoomFormSheet({ room, done }: { room: Row | null; done: (a?: RoomAnswer) => void }) {
  const [name, setName] = useState(str(room?.name));
  // An existing capacity is kept even when it is 0, because only null and undefined fall back to
  // "25". A new room starts with "25" as real text, not merely as a hint.
  const [cap, setCap] = useState(
    room && room.capacity !== null && room.capacity !== undefined ? str(room.capacity) : '25',
  );
  const [messages, setMessages] = useState<{ name?: string; capacity?: string }>({});
  // A plain function that returns markup, not a component. Declared as a component in here, it
  // would be a new type on each render and the input would lose focus while typing.
  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    hint: string,
    message: string | undefined,
    isNumber = false,
  ) => (
    <label>
      <span className="sf-label">{label}</span>
      <input
        className="sf-input"
        inputMode={isNumber ? 'numeric' : 'text'}
        placeholder={hint}
        value={value}
        onChange={(e) => set(e.target.value)}
      />
      <FieldMessage message={message} />
    </label>
  );
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">{room ? 'تعديل القاعة' : 'قاعة جديدة'}</h3>
      {field('اسم القاعة', name, setName, 'قاعة A', messages.name)}
      {field('السعة (طلاب)', cap, setCap, '25', messages.capacity, true)}
      <div className="sf-save">
        <SBtn
          label="حفظ"
          icon="check"
          look="green"
          onTap={() => {
            // On failure the result itself carries the messages per field, so it goes straight
            // into the state and the sheet stays open.
            const typed = roomAnswer(name, cap);
            if (typed.ok) done(typed.answer);
            else setMessages(typed);
          }}
        />
      </div>
    </div>
  );
}

/** The room sheet for a new room (no row) or an edit; undefined when dismissed. */
export function showRoomForm(room: Row | null): Promise<RoomAnswer | undefined> {
  return showSheet<RoomAnswer>((close) => <RoomFormSheet room={room} done={close} />);
}
