/*
 * Draws a sample student page from fixed values: a heading, a teacher bar, a short list of
 * sessions and two figures. It takes no props and holds no state of its own.
 */
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { RowItem } from '../../../shared/RowItem.tsx';
import { SSegmented } from '../../../shared/samples/SSegmented.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { StatCard } from '../../../shared/StatCard.tsx';
import './staff.css';

/**
 * Title, detail line and presence, in the order the list unpacks them. The third entry's false
 * gives the coral absent badge. Titles also serve as React keys, so each must be unique.
 */
const SESSIONS: readonly [string, string, boolean][] = [
  ['رياضيات · تفاضل', '17 مايو 2026 · 6:00 م · قاعة A', true],
  ['رياضيات · جبر', '14 مايو 2026 · 4:00 م · قاعة A', true],
  ['رياضيات · مراجعة', '10 مايو 2026 · 6:00 م · قاعة B', false],
];

/** A fixed sample of a student's file: no data is read and nothing acts but the teacher bar. */
export function CenterStudentDetail() {
  // The list marks index 2, the last of three, with `isLast`. The two figures are literals and do
  // not follow `SESSIONS`, where 2 of 3 are present, so editing the sessions leaves them
  // unchanged.
  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterStudentDetail">
      <HeroCard>
        <h2 className="hero-title">يوسف أحمد</h2>
        <p className="hero-sub">ST-1024 · الصف الثالث الثانوي · مسجل داخل سنتر النور.</p>
      </HeroCard>
      <SSegmented labels={['أ. محمد علي', 'أ. سارة حسن', 'كل المدرسين']} />
      <Sheet>
        {SESSIONS.map(([title, line, present], i) => (
          <RowItem
            key={title}
            isLast={i === SESSIONS.length - 1}
            trailing={<SBadge text={present ? 'حاضر' : 'غائب'} color={present ? 'green' : 'coral'} />}
          >
            <b>{title}</b>
            <small className="sf-muted">{line}</small>
          </RowItem>
        ))}
      </Sheet>
      <div className="staff-sample-grid">
        <StatCard
          value="12"
          label="حصة مع المدرس"
          icon="calendar_month"
          tileColor="#E2EDFD"
          iconColor="#1463E8"
        />
        <StatCard value="92%" label="نسبة حضور" icon="check_circle" tileColor="#CFF6FA" iconColor="#00C6D8" />
      </div>
    </div>
  );
}
