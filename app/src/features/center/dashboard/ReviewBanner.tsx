/*
 * Draws the under-review card from the checklist that `reviewChecklist` builds out of the centre,
 * the counts and the payment flag. The undone items give the progress bar, the tally and a button
 * each, and a tapped button changes the tab on the shared app state. With nothing left undone, the
 * bar and buttons go and the card says only that approval is awaited.
 */
import type { AppState } from '../../../core/appState.ts';
import { FeatureFlags } from '../../../core/featureFlags.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { reviewChecklist } from './reviewChecklist.ts';

/**
 * Targets that are parts of the profile tab; any other target is taken as a tab name itself.
 */
const PROFILE_SECTIONS = ['logo', 'payment', 'location', 'description'];

/** The amber card of a centre the platform has not approved yet, with what is still to prepare. */
export function ReviewBanner({
  state,
  counts,
}: {
  state: AppState;
  counts: { teachers: number; supervisors: number; sessions: number };
}) {
  const s = useAppState(state);
  const items = reviewChecklist(s.myCenter ?? {}, counts, FeatureFlags.payClosedFor(s.myCenter));
  const open = items.filter((i) => !i.done);
  // With 5 items and 2 open, `done` is 3 and the bar is 60% wide. The bar is drawn only while
  // something is open, so the division never meets an empty list.
  const done = items.length - open.length;
  const go = (target: string) => {
    if (PROFILE_SECTIONS.includes(target)) {
      // Set before the tab changes, so the section is already known when the profile tab is shown.
      state.profileFocusSection = target;
      state.setTab('profile');
    } else state.setTab(target);
  };
  return (
    <div className="dash-review" data-testid="review-banner">
      <div className="ow-row">
        <Icon name="hourglass_top" size={24} />
        <div className="ow-grow">
          <b style={{ display: 'block' }}>السنتر تحت المراجعة</b>
          <span style={{ fontSize: '0.8rem' }}>
            {open.length > 0
              ? 'عادةً خلال 24 ساعة — جهّز اللي ناقص'
              : 'جاهز ✓ — في انتظار موافقة الأدمن لتفعيل السنتر'}
          </span>
        </div>
      </div>
      {open.length > 0 && (
        <>
          <div className="dash-review-bar">
            <span style={{ inlineSize: `${(done / items.length) * 100}%` }} />
          </div>
          <div style={{ fontSize: '0.75rem', fontWeight: 800 }}>
            {done} من {items.length} مكتمل
          </div>
          {open.map((i) => (
            <button key={i.target} type="button" className="dash-review-item" onClick={() => go(i.target)}>
              <Icon name={i.icon} size={20} />
              <span className="ow-grow">{i.label}</span>
              <span style={{ fontWeight: 800 }}>جهّزها</span>
              <Icon name="chevron_left" size={20} />
            </button>
          ))}
        </>
      )}
    </div>
  );
}
