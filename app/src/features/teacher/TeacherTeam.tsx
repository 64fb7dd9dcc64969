/*
 * Draws a fixed team page whose one live part is the add button, which moves the app to the
 * 'teamForm' tab through the shared state. The row and its permission grid are literals in the
 * markup, so nothing changes between renders.
 */
import type { AppState } from '../../core/appState.ts';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { RowItem } from '../../shared/RowItem.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { PermissionGrid } from './PermissionGrid.tsx';
import './teacher.css';
import { SampleTag } from './SampleTag.tsx';

/** The teacher's own assistants: sample content, nothing is read or written. */
export function TeacherTeam({ state }: { state: AppState }) {
  // The phone number sits in a left-to-right bdi, which keeps its digits apart from the
  // surrounding right-to-left text. isLast is set by hand on the single row; a row added after it
  // would have to take it over.
  return (
    <div className="tp-page" dir="rtl" data-page-name="TeacherTeam">
      <HeroCard>
        <h1 className="tp-title">فريقي</h1>
        <SampleTag />
        <p className="tp-note">
          اعمل يوزر وباسورد للمشرف وحدد يقدر يشوف أو يعمل إيه من الزرائر الخاصة بالمدرس.
        </p>
        <SBtn label="إضافة مشرف" icon="add" onTap={() => state.setTab('teamForm')} />
      </HeroCard>
      <Sheet>
        <RowItem isLast trailing={<SBadge text="نشط" color="green" />}>
          <span className="tp-row-title">أ. كريم فؤاد</span>
          <span className="tp-row-line">
            <bdi dir="ltr">01012345678</bdi> · الحضور والطلاب
          </span>
        </RowItem>
        <PermissionGrid
          items={[
            ['حصصي', true],
            ['الطلاب', true],
            ['حجز قاعة', false],
            ['الأرباح', false],
          ]}
        />
      </Sheet>
    </div>
  );
}
