/*
 * Draws three cards of the centre page from loosely typed rows: a package offer, a teacher and a
 * featured session. The cards hold no state; a tap goes straight to the callback given by the
 * parent. Fields are read through the row helpers with fallbacks, so a partly filled row can still
 * be drawn.
 */
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { fmtDayMonth, fmtTime12, parseDateTime } from '../../../core/sessionTime.ts';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { featuredTitle, profileTeacher } from './centerPage.ts';

export function OfferCard({ offer, onSubscribe }: { offer: Row; onSubscribe: () => void }) {
  // At most three subjects get a badge, which keeps the card short; a value that isn't an array
  // gives none.
  const subjects = Array.isArray(offer.subjects) ? (offer.subjects as unknown[]).slice(0, 3) : [];
  return (
    <div className="cv-offer" data-offer={str(offer.id)}>
      <b className="cv-offer-title">{str(offer.title)}</b>
      <span className="cv-offer-line">
        {num(offer.sessions_count)} حصة · {num(offer.price)} ج
      </span>
      <div className="cv-offer-badges">
        {subjects.map((s, i) => {
          // An entry that isn't a row becomes an empty one, so reading its fields can't throw.
          const e = asRow(s) ?? {};
          return <SBadge key={i} text={`${str(e.subject)} (${str(e.count)})`} color="blue" />;
        })}
      </div>
      <SBtn label="اشترك الآن" icon="shopping_cart_checkout" look="green" onTap={onSubscribe} />
    </div>
  );
}

/**
 * The parent passes its current search text so that the card can show whether this teacher is the
 * one being searched for.
 */
export function TeacherCard({
  teacher,
  search,
  onOpen,
}: {
  teacher: Row;
  search: string;
  onOpen: () => void;
}) {
  const name = str(teacher.name);
  const list = Array.isArray(teacher.subjects) ? (teacher.subjects as unknown[]).map(str) : [];
  // The subjects list wins, then the single subject field, then a dash.
  const subjects = list.length > 0 ? list.join('، ') : str(teacher.subject) || '—';
  // Needs the exact full name, so a partial search doesn't light the card. The empty check matters
  // for a teacher without a name, who would otherwise match an empty search.
  const lit = search !== '' && search === name;
  const photo = str(teacher.photo_url);
  return (
    <button type="button" className={lit ? 'cv-teacher cv-teacher-lit' : 'cv-teacher'} onClick={onOpen}>
      <span className="cv-avatar">
        {photo ? <img src={photo} alt="" width={40} height={40} /> : <Icon name="person" size={24} />}
      </span>
      <b className="cv-teacher-name">{name || '—'}</b>
      <span className="cv-teacher-subjects">{subjects}</span>
      <small className={lit ? 'cv-teacher-foot cv-blue' : 'cv-teacher-foot'}>
        {lit ? 'بعرض مواعيده ▾' : 'اضغط لمواعيده'}
      </small>
    </button>
  );
}

export function FeaturedBanner({ session, onBook }: { session: Row; onBook: () => void }) {
  // The assertion makes a start that parses a precondition: the caller has to pick such a session,
  // because the date and time below are formatted without a check.
  const at = parseDateTime(session.scheduled_at)!;
  // With no teacher name the separator is dropped too, leaving just the time.
  const teacher = profileTeacher(session);
  return (
    <Bouncer onTap={onBook} pressedScale={0.97} label={featuredTitle(session)}>
      <div className="cv-featured">
        <span className="cv-featured-star">
          <Icon name="star" size={24} filled />
        </span>
        <div className="cv-featured-text">
          <span className="cv-featured-pill">مناسبة مهمة {fmtDayMonth(at)}</span>
          <b>{featuredTitle(session)}</b>
          <small>
            {teacher ? `${teacher} · ` : ''}
            {fmtTime12(at)}
          </small>
        </div>
        <Icon name="chevron_left" size={22} />
      </div>
    </Bouncer>
  );
}
