/*
 * Shows the student's points, weekly streak, attendance, rank, badges and centre leaderboard.
 * StudentAchievements loads one row on mount and shows a spinner until it arrives, then passes it
 * to Panel, which draws everything from that row and holds no state. The same panel serves two
 * settings: bare on a dark background inside another page, or wrapped in a pushed page with a back
 * button. Rank and leaderboard highlight both come from the row's is_me flag, so they point at the
 * same entry.
 */
import { shownRank } from './achievementRank.ts';
import type { MaterialSymbol } from 'material-symbols';
import { useEffect, useState } from 'react';
import { num, str, type Row } from '../../core/rows.ts';
import { StudentSelf } from '../../core/services/studentSelf.ts';
import { AnimatedNumText } from '../../shared/AnimatedNumText.tsx';
import { EnterAnimation } from '../../shared/anim/EnterAnimation.tsx';
import { StaggeredItem } from '../../shared/anim/StaggeredItem.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { Spinner } from '../../shared/Spinner.tsx';
import { useAlive } from '../../shared/useAlive.ts';
import { PushedPage } from '../center/dashboard/PushedPage.tsx';
import { showPage } from '../../shared/overlay/index.ts';
import './achievements.css';

/** The picture of a badge's icon word; anything unknown is the trophy. */
export function _badgeIcon(icon: unknown): MaterialSymbol {
  // The value goes through str first, so a missing or oddly typed icon reaches the default instead
  // of failing.
  switch (str(icon)) {
    case 'star':
      return 'star';
    case 'bolt':
      return 'bolt';
    case 'fire':
      return 'local_fire_department';
    case 'crown':
      return 'workspace_premium';
    case 'flash':
      return 'flash_on';
    default:
      return 'trophy';
  }
}

/**
 * Medals for the first three places. The fourth row has index 3, finds nothing here and falls back
 * to the text "4".
 */
const PLACES = ['🥇', '🥈', '🥉'];

function _miniStat(value: string, label: string) {
  return (
    <div className="ach-mini">
      <b>{value}</b>
      <span>{label}</span>
    </div>
  );
}

/**
 * Draws a loaded row. Its fields are untyped, so each is turned into a number, text or list before
 * use, and a missing figure shows as 0 or a dash rather than breaking the card.
 */
function Panel({ g, onDark }: { g: Row; onDark: boolean }) {
  const points = Math.trunc(num(g.points));
  // Shown from 2 upwards, since a single week is not yet a run.
  const streak = Math.trunc(num(g.streak));
  // Not read straight from g.rank: the student's position in the list below takes priority. A
  // result of 0 means no rank and is drawn as a dash.
  const rank = shownRank(g);
  // Anything but an array counts as no badges, which leads to the empty message; the leaderboard
  // is handled the same way.
  const badges = Array.isArray(g.badges) ? (g.badges as Row[]) : [];
  const board = Array.isArray(g.leaderboard) ? (g.leaderboard as Row[]) : [];
  return (
    <div className={onDark ? 'ach ach-on-dark' : 'ach'} data-testid="achievements">
      <EnterAnimation duration={460} startScale={0.96} startOffset={[0, 0.06]}>
        <div className="ach-card">
          <span className="ach-trophy">
            <Icon name="trophy" size={46} />
          </span>
          <AnimatedNumText className="ach-points" text={String(points)} />
          <span>نقطة</span>
          {streak > 1 && <span className="ach-streak">{`🔥 ${streak} أسابيع متتالية`}</span>}
          <div className="ach-strip">
            {_miniStat(String(Math.trunc(num(g.attended))), 'حصة حضرتها')}
            {_miniStat(String(Math.trunc(num(g.this_week))), 'الأسبوع ده')}
            {_miniStat(rank < 1 ? '—' : `#${rank}`, 'ترتيبك')}
          </div>
        </div>
      </EnterAnimation>
      <div className="ach-head">الشارات 🎖️</div>
      {badges.length === 0 ? (
        <EmptyState message="احضر حصص عشان تكسب شارات!" icon="trophy" />
      ) : (
        <div className="ach-badges">
          {badges.map((b, i) => (
            <StaggeredItem key={i} index={i} step={90}>
              <span className="ach-badge">
                <span className="ach-badge-icon">
                  <Icon name={_badgeIcon(b.icon)} size={22} />
                </span>
                {str(b.label)}
              </span>
            </StaggeredItem>
          ))}
        </div>
      )}
      <div className="ach-head">ترتيب سنترك الأسبوع ده 🏆</div>
      {board.length === 0 ? (
        <EmptyState message="لسه مفيش ترتيب — كن أول الحاضرين!" icon="leaderboard" />
      ) : (
        <Sheet padding={8}>
          {board.map((r, i) => {
            // The same strict test as in shownRank; if the two differed, the highlighted row could
            // disagree with the rank on the card. Rows keep the order they arrive in, because the
            // place shown is simply the index plus one.
            const me = r.is_me === true;
            return (
              <StaggeredItem key={i} index={i} step={70}>
                <div className={me ? 'ach-lb ach-lb-me' : 'ach-lb'} data-testid="leaderboard-row">
                  <span className="ach-place">{PLACES[i] ?? String(i + 1)}</span>
                  <span className="ach-av">
                    <Icon name="person" size={18} />
                  </span>
                  <span
                    className="ex-grow"
                    style={{
                      flex: 1,
                      minInlineSize: 0,
                      overflow: 'hidden',
                      whiteSpace: 'nowrap',
                      textOverflow: 'ellipsis',
                      fontWeight: 800,
                      color: me ? '#1463e8' : '#0e2147',
                    }}
                  >
                    {(str(r.name) || '—') + (me ? ' (أنت)' : '')}
                  </span>
                  <span className="ach-count">{`${str(r.attended)} حصة`}</span>
                </div>
              </StaggeredItem>
            );
          })}
        </Sheet>
      )}
    </div>
  );
}

/** The student's reward standing: compact inside the grades tab, or as its own page. */
export function StudentAchievements({ compact, onBack }: { compact: boolean; onBack?: () => void }) {
  // Lets the load below check that the component is still mounted before it sets state.
  const alive = useAlive();
  // Null means not loaded yet. An empty row is not null, so it ends the spinner and draws the
  // panel with zeros and empty messages.
  const [g, setG] = useState<Row | null>(null);
  useEffect(() => {
    void StudentSelf.gamification().then((r) => {
      if (alive()) setG(r);
    });
  }, [alive]);
  if (g === null) {
    return (
      <div className="ex-center" style={{ display: 'grid', placeItems: 'center', padding: 24 }}>
        <Spinner label="جاري التحميل" />
      </div>
    );
  }
  // The host page supplies the frame here, so onBack is not used in compact form.
  if (compact) return <Panel g={g} onDark />;
  return (
    <PushedPage title="إنجازاتي" onBack={() => onBack?.()}>
      <Panel g={g} onDark={false} />
    </PushedPage>
  );
}

/** Pushes the achievements as a full page (the profile's trophy button). */
export function openAchievements(): void {
  // The overlay's close function serves as the back action, called with no result; the promise
  // from showPage is dropped because nothing waits for it.
  void showPage((close) => <StudentAchievements compact={false} onBack={() => close()} />);
}
