import { useCallback, useEffect, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { num, type Row } from '../../core/rows.ts';
import { studentStudyStats } from '../student/home/studentHomeReads.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { useAlive } from '../../shared/useAlive.ts';
import { _fmtMin } from './fmtMin.ts';
import { keepStudyStats, keptStudyStats } from './keptStudy.ts';
import './study.css';

const GOAL = 150;

/** The home card of today's study against the daily goal; a tap opens the study page. */
export function StudyTimerCard({ state }: { state: AppState }) {
  const alive = useAlive();
  // Drawn from the last figures kept for the account, so the card keeps its lines when the fresh come.
  const [stats, setStats] = useState<Row>(() => keptStudyStats(state, new Date()));
  // The first load takes the start-up's read when there is one; later ones read afresh. A failed read
  // (no figures) leaves what is shown.
  const load = useCallback(() => {
    void studentStudyStats(state).then((s) => {
      if (Object.keys(s).length === 0) return;
      keepStudyStats(state, s, new Date());
      if (alive()) setStats(s);
    });
  }, [alive, state]);
  useEffect(load, [load]);

  const today = Math.trunc(num(stats.today_min));
  const streak = Math.trunc(num(stats.streak_days));
  const level = Math.trunc(Math.trunc(num(stats.year_min)) / 600) + 1;
  const progress = Math.min(1, Math.max(0, today / GOAL));

  const open = async () => {
    const { openStudyTimer } = await import('./StudyTimerScreen.tsx');
    await openStudyTimer();
    load();
  };

  return (
    <Bouncer label="مؤقّت المذاكرة" onTap={() => void open()} pressedScale={0.97}>
      <div className="st-card" data-testid="study-card">
        <div className="st-row">
          <span>⏱️</span>
          <b className="st-grow">مؤقّت المذاكرة</b>
          <span className="st-pill">{`مستوى ${level} 🏅`}</span>
        </div>
        <div>
          {today !== 0
            ? `ذاكرت النهاردة ${_fmtMin(today)}${streak >= 2 ? ` · سلسلة 🔥 ${streak} أيام` : ''}`
            : 'لسه مبدأتش النهاردة — يلا نبدأ! 💪'}
        </div>
        <div className="st-track" style={{ background: 'rgb(255 255 255 / 20%)' }}>
          <span style={{ inlineSize: `${progress * 100}%`, background: '#ffb020' }} />
        </div>
        <div style={{ fontSize: '0.8rem', opacity: 0.9 }}>
          {progress >= 1
            ? '🎯 كسرت هدف النهاردة! تحفة'
            : `🎯 هدفك ${_fmtMin(GOAL)} — فاضل ${_fmtMin(GOAL - today)}`}
        </div>
      </div>
    </Bouncer>
  );
}
