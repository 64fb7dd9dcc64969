/*
 * Draws the two kinds of card in the centre directory, an ordinary one and a sponsored one. Both
 * take a centre row and the app state, keep no state of their own, and on a tap hand the whole row
 * to state.setViewingCenter. The ordinary card takes its colours from the centre's name and leaves
 * out a cover or badge the row doesn't supply, while the sponsored card has a fixed look and
 * always carries the advertisement tag.
 */
import type { AppState } from '../../../core/appState.ts';
import { str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { rgba } from '../../../shared/rgba.ts';
import { SBadge } from '../../../shared/SBadge.tsx';
import { subjectColor } from '../../../shared/subjectStyle.ts';
import { centerLine } from './discoveryRules.ts';
import './discover.css';

/** One centre of the directory; a tap opens its page. */
export function CenterCard({ row, state }: { row: Row; state: AppState }) {
  // An empty name leaves the visible title blank, but the colour is then picked from a stand-by
  // letter and the tap label falls back to a general word.
  const name = str(row.name);
  // One accent colours the whole card at different strengths: 0.16 for the shadow, 1 to 0.7 across
  // the logo background and 0.12 behind the arrow.
  const accent = subjectColor(name || 'س');
  const label = CenterService.sponsorLabel(row);
  const cover = str(row.cover_url);
  const logo = str(row.logo_url);
  // A cover that fails to load is hidden through visibility, not removed, so it keeps its space
  // and the card doesn't change height. A row without a logo gets the school icon.
  return (
    <Bouncer onTap={() => state.setViewingCenter(row)} pressedScale={0.97} label={name || 'سنتر'}>
      <div
        className="sd-card"
        style={{ boxShadow: `0 8px 18px ${rgba(accent, 0.16)}` }}
        data-testid="center-card"
      >
        {cover && (
          <img
            className="sd-cover"
            src={cover}
            alt=""
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
        )}
        <div className="sd-card-body">
          <span
            className="sd-logo"
            style={{ background: `linear-gradient(135deg, ${rgba(accent, 1)}, ${rgba(accent, 0.7)})` }}
          >
            {logo ? <img src={logo} alt="" /> : <Icon name="school" size={26} />}
          </span>
          <div className="sh-grow">
            <div className="sh-row" style={{ gap: 6 }}>
              <span className="sh-ellipsis" style={{ fontWeight: 900, fontSize: '1rem' }}>
                {name}
              </span>
              {label && <SBadge text={label} color="yellow" />}
            </div>
            <div className="sh-row sh-muted" style={{ gap: 4 }}>
              <Icon name="location_on" size={14} />
              <span className="sh-ellipsis">{centerLine(row)}</span>
            </div>
          </div>
          <span className="sd-arrow" style={{ background: rgba(accent, 0.12), color: rgba(accent, 1) }}>
            <Icon name="arrow_back" size={20} />
          </span>
        </div>
      </div>
    </Bouncer>
  );
}

/** A paid placement of a sponsored centre inside the list. */
export function SponsorCard({ row, state }: { row: Row; state: AppState }) {
  // Without a name the tap label uses the sponsored word while the title shows a dash.
  return (
    <Bouncer onTap={() => state.setViewingCenter(row)} pressedScale={0.92} label={str(row.name) || 'مموّل'}>
      <div className="sd-sponsor" data-testid="sponsor-card">
        <span className="sh-round" style={{ background: 'rgba(255,255,255,0.22)' }}>
          <Icon name="star" size={22} filled />
        </span>
        <div className="sh-grow">
          <div style={{ fontSize: '0.6875rem', fontWeight: 800 }}>مموّل · إعلان</div>
          <div className="sh-ellipsis" style={{ fontWeight: 900, fontSize: '0.9375rem' }}>
            {str(row.name) || '—'}
          </div>
          <div className="sh-ellipsis" style={{ fontSize: '0.75rem' }}>
            {str(row.address)}
          </div>
        </div>
        <Icon name="chevron_left" size={22} />
      </div>
    </Bouncer>
  );
}
