/*
 * Shows one teacher's bookable times as a full page, grouped into a card per subject. The page
 * data arrives already grouped; what is loaded here is the small photo on each subject card. A tap
 * on a slot travels up through onBook to the opener, which closes the page with that session and
 * only then hands it to the caller's booking function. Going back closes the page with no value,
 * so nothing is booked.
 */
import { useEffect, useState } from 'react';
import { num, str, type Row } from '../../../core/rows.ts';
import { fmtDayMonth, fmtTime12 } from '../../../core/sessionTime.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { showPage } from '../../../shared/overlay/overlays.ts';
import { rgba } from '../../../shared/rgba.ts';
import { subjectColor, subjectIcon } from '../../../shared/subjectStyle.ts';
import { teacherPhotoOf } from '../teacherPhoto.ts';
import { weekdayName, type SubjectGroup, type TeacherPage as Page } from './centerPage.ts';

/**
 * Slots shown per subject card; with 8 slots the first 6 are drawn and the other 2 are left out
 * without a notice, so the order of group.slots decides which ones can be booked here.
 */
const MAX_SLOTS = 6;

/**
 * One colour serves twice: at 12% opacity for the background and at full strength for the text.
 */
function Chip({ text, color }: { text: string; color: number }) {
  return (
    <span className="tp-chip" style={{ background: rgba(color, 0.12), color: rgba(color, 1) }}>
      {text}
    </span>
  );
}

/**
 * The subject's colour tints the whole card, from strip to slot buttons, so a teacher's subjects
 * can be told apart.
 */
function SubjectCard({
  group,
  teacher,
  onBook,
}: {
  group: SubjectGroup;
  teacher: string;
  onBook: (s: Row) => void;
}) {
  const c = subjectColor(group.subject);
  // Stands for the whole group: the price in the card's head and the centre used for the photo
  // lookup come from this session. It is undefined for an empty group, and then no price is shown.
  const first = group.sessions[0];
  // Null both while loading and when there is no photo; the person icon is drawn in either case.
  const [photo, setPhoto] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone, so a slow answer for an earlier teacher or session
    // can't overwrite a newer photo.
    let shown = true;
    void teacherPhotoOf(str(first?.center_id), teacher).then((p) => {
      if (shown) setPhoto(p);
    });
    // Runs before the next lookup and on unmount; from then on the pending answer is dropped.
    return () => {
      shown = false;
    };
  }, [first, teacher]);
  return (
    <div className="tp-card" style={{ boxShadow: `0 6px 16px ${rgba(c, 0.18)}` }}>
      <div
        className="tp-strip"
        style={{ background: `linear-gradient(90deg, ${rgba(c, 1)}, ${rgba(c, 0.82)})` }}
      >
        <b>{group.subject}</b>
        <Icon name={subjectIcon(group.subject)} size={22} />
      </div>
      <div className="tp-body">
        <div className="tp-who">
          <span className="tp-avatar" style={{ background: rgba(c, 0.12), borderColor: rgba(c, 0.35) }}>
            {photo ? (
              <img src={photo} alt="" width={34} height={34} />
            ) : (
              <Icon name="person" size={20} style={{ color: rgba(c, 1) }} />
            )}
          </span>
          <b>{teacher}</b>
          {first && first.price !== undefined && first.price !== null && (
            <span style={{ color: rgba(c, 1) }}>{num(first.price)} ج</span>
          )}
        </div>
        {group.slots.length > 1 && (
          <p className="tp-prompt" style={{ color: rgba(c, 1) }}>
            اختار المعاد اللي يناسبك:
          </p>
        )}
        {group.slots.slice(0, MAX_SLOTS).map(({ session, at }) => (
          <button
            key={str(session.id)}
            type="button"
            className="tp-slot"
            style={{ background: rgba(c, 0.06), borderColor: rgba(c, 0.2) }}
            onClick={() => onBook(session)}
          >
            <i className="tp-dot" style={{ background: rgba(c, 1) }} />
            <span className="tp-day">{weekdayName(at)}</span>
            <span>{fmtTime12(at)}</span>
            <span className="tp-date">{fmtDayMonth(at)}</span>
            <span className="tp-book" style={{ background: rgba(c, 1) }}>
              احجز
            </span>
            {str(session.note).trim() !== '' && (
              <small className="tp-note">
                <Icon name="location_on" size={14} /> {str(session.note).trim()}
              </small>
            )}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The back button sits outside the choice between empty state and slots, so a teacher without any
 * times can still be left.
 */
function TeacherView({ page, onBook, onBack }: { page: Page; onBook: (s: Row) => void; onBack: () => void }) {
  return (
    <div className="tp" dir="rtl">
      <div className="tp-bar">
        <button type="button" className="tp-back" aria-label="رجوع" onClick={onBack}>
          <Icon name="arrow_forward" size={24} />
        </button>
      </div>
      {page.groups.length === 0 ? (
        <EmptyState message="مفيش مواعيد للمدرس ده دلوقتي" icon="event_busy" />
      ) : (
        <TeacherSlots page={page} onBook={onBook} />
      )}
    </div>
  );
}

/**
 * Subject names serve as React keys for the cards, so each subject may appear in just one group.
 */
function TeacherSlots({ page, onBook }: { page: Page; onBook: (s: Row) => void }) {
  return (
    <>
      <div className="tp-head">
        <span className="tp-photo">
          {page.photo ? (
            <img src={page.photo} alt="" width={96} height={96} />
          ) : (
            <Icon name="person" size={48} />
          )}
        </span>
        <h2>{page.name}</h2>
        <p>{page.subjectsLine}</p>
        <div className="tp-chips">
          <Chip
            text={`${page.weeklyTimes} ${page.weeklyTimes === 1 ? 'ميعاد أسبوعي' : 'مواعيد أسبوعية'}`}
            color={0xff0f6e56}
          />
          {page.groups.length > 1 && <Chip text={`${page.groups.length} مواد`} color={0xff534ab7} />}
        </div>
      </div>
      <h3 className="tp-all">كل المواعيد</h3>
      {page.groups.map((g) => (
        <SubjectCard key={g.subject} group={g} teacher={page.name} onBook={onBook} />
      ))}
    </>
  );
}

/** The teacher's page over the centre page (back returns); a slot's tap closes it and books that session. */
export async function openTeacherPage(page: Page, onBook: (s: Row) => void): Promise<void> {
  // Settles when the page closes: with the session after a slot tap, with nothing after going
  // back.
  const picked = await showPage<Row>((close) => (
    <TeacherView page={page} onBook={(s) => close(s)} onBack={() => close()} />
  ));
  // Booking starts after the page is gone, so the sheets it opens don't land on top of the
  // teacher's page.
  if (picked) onBook(picked);
}
