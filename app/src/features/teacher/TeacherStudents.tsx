/*
 * Draws a right-to-left page from a constant list: a hero card, a search box, then a sheet with
 * one row per sample. The component takes no props and keeps no state; the rows come straight from
 * mapping SAMPLES at render.
 */
import { HeroCard } from '../../shared/HeroCard.tsx';
import { RowItem } from '../../shared/RowItem.tsx';
import { SBadge, type BadgeColor } from '../../shared/SBadge.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import './teacher.css';
import './teacherSamples.css';
import { SampleTag } from './SampleTag.tsx';

/**
 * Each tuple is name, detail line, badge text and badge colour, the order the map below unpacks.
 * The first three are plain strings, so swapping them would still compile. The name is also the
 * React key and must stay unique.
 */
const SAMPLES: readonly (readonly [string, string, string, BadgeColor])[] = [
  ['يوسف أحمد', '01012345678 · 12 حصة · سنتر النخبة، سنتر المستقبل', 'نشط', 'green'],
  ['مريم علي', '01198765432 · 8 حصص · سنتر النخبة', 'ثانوي', 'blue'],
  ['عمر خالد', '01234567890 · حصتين · سنتر المستقبل', 'جديد', 'yellow'],
];

/** The teacher's students over every centre: sample content, nothing is read. */
export function TeacherStudents() {
  // isLast follows the index, so with three samples the row at index 2 gets it.
  return (
    <div className="tp-page" dir="rtl" data-page-name="TeacherStudents">
      <HeroCard>
        <h1 className="tp-title">طلاب المدرس</h1>
        <SampleTag />
        <p className="tp-note">
          أي طالب حضر حصة للمدرس في أي سنتر تظهر بياناته هنا: الاسم، الرقم، عدد الحصص، والسناتر.
        </p>
      </HeroCard>
      <input
        className="ts-search"
        placeholder="ابحث باسم الطالب أو رقمه"
        aria-label="ابحث باسم الطالب أو رقمه"
      />
      <Sheet>
        {SAMPLES.map(([name, line, badge, color], i) => (
          <RowItem
            key={name}
            isLast={i === SAMPLES.length - 1}
            trailing={<SBadge text={badge} color={color} />}
          >
            <span className="tp-row-title">{name}</span>
            <span className="tp-row-line">{line}</span>
          </RowItem>
        ))}
      </Sheet>
    </div>
  );
}
