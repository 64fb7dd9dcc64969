/*
 * Feeds the week grid and the month view with the same made-up sessions, dated relative to the
 * current day so that they don't go stale. Both components call one builder, which works out local
 * times from today's start and returns plain rows. The month view then adds a room to each row,
 * while the week grid gets the rows as built.
 */
import { localText } from '../core/services/localTime.ts';
import type { Row } from '../core/rows.ts';
import { addCalendarDays, startOfLocalDay } from '../core/sessionTime.ts';
import { MonthlySchedule } from '../shared/schedule/MonthlySchedule.tsx';
import { WeeklyScheduleGrid } from '../shared/schedule/WeeklyScheduleGrid.tsx';
import { SectionHead } from '../shared/SectionHead.tsx';

/** Sample sessions around today: a crowded cell, a featured one, a cancelled one, a finished one. */
function sampleSessions(): Row[] {
  const today = startOfLocalDay(new Date());
  // Local text for `day` days after today at the given time: `at(2, 18, 30)` is 18:30 the day
  // after tomorrow.
  const at = (day: number, h: number, m = 0) => {
    const d = addCalendarDays(today, day);
    d.setHours(h, m);
    return localText(d);
  };
  // `s3` and `s4` share one start, with only `s3` featured. The four spread rows share another and
  // get ids `c0` to `c3` and prices 70, 75, 80 and 85. Some rows leave out price or status, so the
  // views also meet rows without them.
  return [
    { id: 's1', scheduled_at: at(0, 16), subject: 'فيزياء', teacher_name: 'منى سالم', price: 90 },
    { id: 's2', scheduled_at: at(1, 16), subject: 'رياضيات', teacher_name: 'أحمد علي', price: 80 },
    {
      id: 's3',
      scheduled_at: at(2, 18, 30),
      subject: 'كيمياء',
      teacher_name: 'سارة',
      featured: true,
      event_label: 'مراجعة نهائية',
    },
    { id: 's4', scheduled_at: at(2, 18, 30), subject: 'أحياء', teacher_name: 'هاني' },
    ...['عربي', 'إنجليزي', 'تاريخ', 'جغرافيا'].map((subject, i) => ({
      id: `c${i}`,
      scheduled_at: at(3, 10),
      subject,
      teacher_name: 'مدرس',
      price: 70 + i * 5,
    })),
    { id: 's5', scheduled_at: at(4, 12), subject: 'فلسفة', teacher_name: 'نادية', status: 'cancelled' },
    { id: 's6', scheduled_at: at(5, 9), subject: 'رياضيات', teacher_name: 'أحمد علي', status: 'done' },
  ];
}

/** The shared week grid on sample sessions. */
export function KitGallerySchedule() {
  // Built anew on each render, so the dates follow the clock at that moment.
  const sessions = sampleSessions();
  return (
    <section data-gallery="schedule">
      <SectionHead title="جدول الأسبوع" />
      <WeeklyScheduleGrid sessions={sessions} teacherPhotos={{}} onBook={() => undefined} />
    </section>
  );
}

/** The shared month view on the same sample sessions. */
export function KitGalleryMonth() {
  const sessions = sampleSessions();
  // The room is added to copies of the rows, the same one for each session.
  return (
    <section data-gallery="month">
      <SectionHead title="جدول الشهر" />
      <MonthlySchedule sessions={sessions.map((s) => ({ ...s, rooms: { name: 'قاعة A' } }))} />
    </section>
  );
}
