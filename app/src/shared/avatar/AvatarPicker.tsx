import { useEffect, useRef, useState } from 'react';
import { MivoAvatar } from './mivoAvatar.tsx';
import { avatarsForGender } from './avatarValue.ts';
import { cellAvatarSize, pickerCellWidth } from './pickerLayout.ts';
import './avatar.css';

export interface AvatarPickerProps {
  /** The value the person has now (a preset, a photo address, empty or none). */
  current?: string | null;
  gender?: string | null;
  /** Closes the sheet with the selection. */
  onDone: (value: string) => void;
}

/** The content of the preset picker (`_AvatarPicker`): the offered presets in a grid of four and "تم". */
export function AvatarPicker({ current, gender, onDone }: AvatarPickerProps) {
  const [selection, setSelection] = useState<string | null>(current ?? null);
  const [offered] = useState(() => avatarsForGender(gender));
  const grid = useRef<HTMLDivElement>(null);
  const [cell, setCell] = useState(0);

  useEffect(() => {
    const g = grid.current;
    if (!g) return;
    const measure = () => {
      setCell(pickerCellWidth(g.clientWidth - 4)); // less the grid's 2 px padding on each side
    };
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(g);
    return () => ro?.disconnect();
  }, []);

  const avatar = cellAvatarSize(cell);
  return (
    <div className="avatar-picker" dir="rtl">
      <h2 className="avatar-picker-title">اختار شكلك</h2>
      <p className="avatar-picker-sub">اختار أفاتار يعجبك — تقدر تغيّره في أي وقت</p>
      <div ref={grid} className="avatar-picker-grid" role="radiogroup" aria-label="اختار شكلك">
        {offered.map((value, i) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === selection}
            aria-label={`أفاتار ${i + 1}`}
            className="avatar-cell"
            onClick={() => setSelection(value)}
          >
            <MivoAvatar value={value} size={avatar} />
          </button>
        ))}
      </div>
      <button
        type="button"
        className="avatar-picker-done"
        disabled={selection === null}
        onClick={() => {
          if (selection !== null) onDone(selection);
        }}
      >
        تم
      </button>
    </div>
  );
}
