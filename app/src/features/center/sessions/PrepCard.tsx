/*
 * Renders one session as a coloured card with its subject, teacher, start pill, room and price. It
 * keeps no state and reports the button's tap through onStart, so the parent decides what starting
 * means.
 */
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { withLeadWord } from '../../../shared/leadWord.ts';
import { Mixed } from '../../../shared/Mixed.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { cardColor, startPill, teacherName } from './deskSessions.ts';
import './desk.css';

/** One of today's sessions on the picking view; only its button picks it. */
export function PrepCard({ session, index, onStart }: { session: Row; index: number; onStart: () => void }) {
  // The `33` appended to this colour in the shadow is an alpha of about 20%, which works only
  // while cardColor returns a six-digit hex value.
  const color = cardColor(session, index);
  const room = str(asRow(session.rooms)?.name);
  // filter(Boolean) drops an empty room part, so no separator is left dangling before the price.
  const info = [withLeadWord('قاعة', room), `${num(session.price)} ج`].filter(Boolean).join(' · ');
  return (
    <div className="prep-card" style={{ boxShadow: `0 10px 24px ${color}33` }} data-session={str(session.id)}>
      <div className="prep-card-band" style={{ background: color }}>
        <span className="prep-card-title">
          {str(session.subject) || '—'} · {teacherName(session) || '—'}
        </span>
        <span className="prep-card-pill">{startPill(session)}</span>
      </div>
      <div className="prep-card-foot">
        <span className="prep-card-info">
          <Mixed>{info}</Mixed>
        </span>
        <SBtn label="ابدأ التحضير" look="green" full={false} onTap={onStart} />
      </div>
    </div>
  );
}
