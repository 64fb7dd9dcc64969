/*
 * Renders a heading card, a row of four segment labels and a timetable grid, one below another.
 * The component takes no props, keeps no state and loads nothing itself.
 */
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { ScheduleGrid } from '../../../shared/samples/ScheduleGrid.tsx';
import { SSegmented } from '../../../shared/samples/SSegmented.tsx';
import './sessionForms.css';

/** Day, week and month views on fixed sample content. */
export function CenterSchedule() {
  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterSchedule">
      <HeroCard>
        <h2>جدول الحصص</h2>
        <p>اعرض جدول اليوم أو الأسبوع أو الشهر، وحدد التاريخ اللي محتاج تراجعه.</p>
      </HeroCard>
      <SSegmented labels={['اليوم', 'الأسبوع', 'الشهر', 'اختيار تاريخ']} />
      <ScheduleGrid />
    </div>
  );
}
