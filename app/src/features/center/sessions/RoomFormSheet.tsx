import { useState } from 'react';
import { str, type Row } from '../../../core/rows.ts';
import { showSheet } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { roomAnswer, type RoomAnswer } from './scheduleForm.ts';
import './sessionForms.css';

function RoomFormSheet({ room, done }: { room: Row | null; done: (a?: RoomAnswer) => void }) {
  const [name, setName] = useState(str(room?.name));
  const [cap, setCap] = useState(
    room && room.capacity !== null && room.capacity !== undefined ? str(room.capacity) : '25',
  );
  const field = (label: string, value: string, set: (v: string) => void, hint: string, isNumber = false) => (
    <label>
      <span className="sf-label">{label}</span>
      <input
        className="sf-input"
        inputMode={isNumber ? 'numeric' : 'text'}
        placeholder={hint}
        value={value}
        onChange={(e) => set(e.target.value)}
      />
    </label>
  );
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">{room ? 'تعديل القاعة' : 'قاعة جديدة'}</h3>
      {field('اسم القاعة', name, setName, 'قاعة A')}
      {field('السعة (طلاب)', cap, setCap, '25', true)}
      <div className="sf-save">
        <SBtn
          label="حفظ"
          icon="check"
          look="green"
          onTap={() => {
            const answer = roomAnswer(name, cap);
            if (answer) done(answer);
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
