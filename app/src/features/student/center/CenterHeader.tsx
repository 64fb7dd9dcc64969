/*
 * Renders the top of a centre's page from the centre's row and reports each tap through a
 * callback. It keeps no state: following, the busy flag and the stories state come from the
 * parent, so a tap changes the picture only once the parent passes new props. The logo has two
 * forms, a button when there are stories to open and a plain block otherwise.
 */
import type { MaterialSymbol } from 'material-symbols';
import { str, type Row } from '../../../core/rows.ts';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { Bleed } from '../../../shared/Bleed.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';

/**
 * The parent owns both the data and the effects; the header decides only which of the callbacks
 * are reachable.
 */
export interface CenterHeaderProps {
  centre: Row;
  following: boolean;
  /**
   * While true the follow button loses its handler, so a second tap can't start another change
   * before the first has finished; the label still follows the following flag.
   */
  followBusy: boolean;
  onFollow: () => void;
  onChat: () => void;
  onShare: () => void;
  onMap: () => void;
  /**
   * Names a section instead of scrolling itself, since the sections lie outside the header.
   */
  onJump: (section: 'sessions' | 'offers' | 'teachers') => void;
  /** The centre's live stories for this student: the logo opens them, ringed while one is unseen. */
  stories?: 'none' | 'seen' | 'unseen';
  /**
   * Needed together with stories: with a state of "seen" or "unseen" but no handler, the logo
   * stays a plain block, so there is no button that does nothing.
   */
  onStories?: () => void;
}

/**
 * The same text goes to Bouncer as its label and into the visible span, so the two can't drift
 * apart.
 */
function ActionBtn({ label, icon, onTap }: { label: string; icon: MaterialSymbol; onTap: () => void }) {
  return (
    <Bouncer onTap={onTap} pressedScale={0.93} label={label} className="cv-action">
      <Icon name={icon} size={21} />
      <span>{label}</span>
    </Bouncer>
  );
}

/** The centre's public header: logo, name, place and rating, follow, chat, share, and the section jumps. */
export function CenterHeader(p: CenterHeaderProps) {
  const c = p.centre;
  const logo = str(c.logo_url);
  // Falls back from address to description to a general prompt, so the map button is never without
  // text.
  const place = str(c.address) || str(c.description) || 'اعرف مكان السنتر';
  // Kept raw rather than read through str, so that the check below hides only null and undefined;
  // a rating of 0 is still shown.
  const rating = c.rating;
  return (
    <Bleed h={18}>
      <header className="cv-header">
        {p.stories && p.stories !== 'none' && p.onStories ? (
          <button
            type="button"
            className={`cv-logo-ring cv-logo-ring-${p.stories}`}
            aria-label={p.stories === 'unseen' ? 'حالات السنتر — فيه جديد' : 'حالات السنتر'}
            data-stories={p.stories}
            onClick={p.onStories}
          >
            <span className="cv-logo">
              {logo ? <img src={logo} alt="" width={68} height={68} /> : <Icon name="school" size={36} />}
            </span>
          </button>
        ) : (
          <div className="cv-logo">
            {logo ? <img src={logo} alt="" width={68} height={68} /> : <Icon name="school" size={36} />}
          </div>
        )}
        <small className="cv-kicker">بروفايل السنتر الرسمي</small>
        <h2 className="cv-name">{str(c.name)}</h2>
        <button type="button" className="cv-place" onClick={p.onMap}>
          <Icon name="location_on" size={16} /> <u>{place}</u>
          {rating !== null && rating !== undefined && (
            <span className="cv-rating">
              <Icon name="star" size={14} filled /> {str(rating)}
            </span>
          )}
        </button>
        <div className="cv-follow-row">
          <div className="cv-follow-btn">
            {p.following ? (
              <SBtn
                label="متابَع"
                icon="check"
                look="secondary"
                onTap={p.followBusy ? undefined : p.onFollow}
              />
            ) : (
              <SBtn label="متابعة" icon="add" onTap={p.followBusy ? undefined : p.onFollow} />
            )}
          </div>
          <Bouncer onTap={p.onChat} pressedScale={0.9} label="محادثة السنتر واتساب" className="cv-tile">
            <Icon name="chat" size={22} />
          </Bouncer>
          <Bouncer onTap={p.onShare} pressedScale={0.9} label="مشاركة السنتر" className="cv-tile">
            <Icon name="share" size={22} />
          </Bouncer>
        </div>
        <div className="cv-actions">
          <ActionBtn label="احجز الحصة" icon="calendar_month" onTap={() => p.onJump('sessions')} />
          <ActionBtn label="الاشتراكات" icon="sell" onTap={() => p.onJump('offers')} />
          <ActionBtn label="المدرسين" icon="groups" onTap={() => p.onJump('teachers')} />
        </div>
      </header>
    </Bleed>
  );
}
