/*
 * Shows a fixed week of seven day columns; each day's index alone decides its pills, and no real
 * sessions are read.
 */
import './samples.css';

const days = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

type Pill = { tone: 'blue' | 'green' | 'orange'; text: string };

/**
 * Indexes count from Sunday as 0. Days 0, 2, 4 and 6 get the blue pill, and day 4 gets the orange
 * one too. No tone repeats within a day, which lets the tone serve as the React key.
 */
function pillsOf(day: number): Pill[] {
  const pills: Pill[] = [];
  if (day % 2 === 0) pills.push({ tone: 'blue', text: '6:00\nأحمد' });
  if (day === 3) pills.push({ tone: 'green', text: '4:00\nمنى' });
  if (day === 4) pills.push({ tone: 'orange', text: '8:00\nكيمياء' });
  return pills;
}

/** A sample week strip, Sunday first, with a few sample session pills. */
export function ScheduleGrid() {
  return (
    <div className="schedule-grid">
      {days.map((day, i) => (
        <div key={day} className="schedule-grid-day">
          <span className="schedule-grid-name">{day}</span>
          {pillsOf(i).map((p) => (
            <span key={p.tone} className={`schedule-grid-pill schedule-grid-${p.tone}`}>
              {p.text}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}
