/*
 * Draws a sample room search page from fixed text: a hero card, a search box, a decorative map and
 * two centre rows. The app state is used for one thing only, switching to the centre page when a
 * row is tapped.
 */
import type { AppState } from '../../core/appState.ts';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { RowItem } from '../../shared/RowItem.tsx';
import { SBadge, type BadgeColor } from '../../shared/SBadge.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import './teacher.css';
import './teacherSamples.css';
import { SampleTag } from './SampleTag.tsx';

/** One sample centre row; a tap opens the sample centre page. */
function centerRow(
  state: AppState,
  name: string,
  detail: string,
  color: BadgeColor,
  badge: string,
  isLast = false,
) {
  // The whole row is a real button, so it can be reached and pressed from the keyboard. The tab
  // switch carries no centre, so both rows open the same page whatever their name.
  return (
    <button type="button" className="tp-card-button" onClick={() => state.setTab('centerDetail')}>
      <RowItem isLast={isLast} trailing={<SBadge text={badge} color={color} />}>
        <span className="tp-row-title">{name}</span>
        <span className="tp-row-line">{detail}</span>
      </RowItem>
    </button>
  );
}

/** Booking a room at a centre: sample content, nothing is read or written. */
export function TeacherRooms({ state }: { state: AppState }) {
  // The map pins sit at fixed offsets and are hidden from assistive technology, since they stand
  // for no real place. Only the second row passes isLast.
  return (
    <div className="tp-page" dir="rtl" data-page-name="TeacherRooms">
      <HeroCard>
        <h1 className="tp-title">حجز قاعة في سنتر</h1>
        <SampleTag />
        <p className="tp-note">
          ابحث باسم السنتر أو استخدم الخريطة لأقرب سناتر، ثم اختار القاعة والموعد وادفع أونلاين أو كاش.
        </p>
      </HeroCard>
      <input className="ts-search" placeholder="ابحث باسم السنتر" aria-label="ابحث باسم السنتر" />
      <div className="ts-map" aria-hidden="true">
        <Icon name="location_on" size={28} className="ts-pin" style={{ top: 18, left: '22%' }} />
        <Icon name="location_on" size={28} className="ts-pin" style={{ top: 52, left: '55%' }} />
        <Icon name="location_on" size={28} className="ts-pin" style={{ top: 30, left: '78%' }} />
      </div>
      <Sheet>
        {centerRow(state, 'سنتر النخبة', '750 م · 4 قاعات · قاعة A متاحة 6:00 م', 'green', 'قريب')}
        {centerRow(state, 'سنتر المستقبل', '1.4 كم · 3 قاعات · حد أدنى 500 ج', 'blue', 'متاح', true)}
      </Sheet>
    </div>
  );
}
