/*
 * Lists a centre's exams with their averages and leads to the pages that create or open one. The
 * list is loaded when the screen mounts and again after either page closes reporting a save, so
 * the averages follow the new grades. Loads can overlap, so each takes a number and only the
 * newest may fill the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { num, str, type Row } from '../../core/rows.ts';
import { ExamService } from '../../core/services/exam.ts';
import { Pulse } from '../../shared/anim/Pulse.tsx';
import { StaggeredItem } from '../../shared/anim/StaggeredItem.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { showPage } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { useAlive } from '../../shared/useAlive.ts';
import type { ScreenProps } from '../screenProps.ts';
import { CreateExam } from './CreateExam.tsx';
import { ExamDetail } from './ExamDetail.tsx';
import './exams.css';

/** The centre's exams, each with its average in its band colour; creates and opens exams. */
export function CenterExams({ state, toast }: ScreenProps) {
  // null means nothing has been loaded yet and shows the skeleton cards; an empty array means the
  // load ended without exams and shows the empty state. A reload does not go back to null, so the
  // old list stays visible meanwhile.
  const [rows, setRows] = useState<Row[] | null>(null);
  const alive = useAlive();
  // A ref rather than state, because counting a load must not redraw and a running load has to see
  // the latest number.
  const loads = useRef(0);

  const _load = useCallback(async () => {
    const mine = ++loads.current;
    const centerId = state.centerId;
    // Stays empty when there is no centre id, so the screen moves on to the empty state instead of
    // keeping its skeletons.
    let next: Row[] = [];
    if (centerId) {
      try {
        next = await ExamService.centerExams(centerId);
      } catch {
        // A failed read is treated like a centre without exams, and no toast is shown.
        next = [];
      }
    }
    // If load 1 answers after load 2 has started, its number 1 no longer equals 2 and its rows are
    // dropped. alive() keeps a late answer from setting state after the screen has gone.
    if (alive() && mine === loads.current) setRows(next);
  }, [state, alive]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _create = async () => {
    // showPage resolves when the page closes. Going back without saving gives something other than
    // true, and the list is then left as it is.
    const saved = await showPage<boolean>((close) => (
      <CreateExam state={state} toast={toast} onDone={(r) => close(r)} />
    ));
    if (saved === true) void _load();
  };

  // Works like _create, but for an existing exam: grades saved there can move the average, so a
  // true result reloads the list.
  const _open = async (id: string) => {
    const saved = await showPage<boolean>((close) => (
      <ExamDetail id={id} toast={toast} onDone={(r) => close(r)} />
    ));
    if (saved === true) void _load();
  };

  return (
    <div className="ex-page" data-page-name="CenterExams">
      <MivoHeader
        kicker="متابعة المستوى"
        title="الامتحانات"
        subtitle="سجّل درجات طلابك — توصل لولي الأمر"
        showBell={false}
      />
      <Pulse from={1} to={1.04} period={1600} block>
        <SBtn label="+ إنشاء امتحان جديد" icon="note_add" look="green" onTap={() => void _create()} />
      </Pulse>
      {rows === null ? (
        [0, 1, 2].map((i) => <SkeletonCard key={i} height={80} />)
      ) : rows.length === 0 ? (
        <EmptyState
          message="مفيش امتحانات لسه — ابدأ بأول امتحان"
          icon="assignment"
          actionLabel="+ إنشاء امتحان"
          onAction={() => void _create()}
        />
      ) : (
        rows.map((r, i) => {
          // Cut down, not rounded: 84.9 shows as 84%. The band is looked up from this same whole
          // number, so the colour always matches the figure on the card.
          const n = Math.trunc(num(r.avg_pct));
          const band = ExamService.evaluate(n);
          return (
            <StaggeredItem key={str(r.id) || i} index={i} step={50}>
              <button
                type="button"
                className="ex-card-button"
                onClick={() => void _open(str(r.id))}
                data-testid="exam-row"
              >
                <Sheet>
                  <div className="ex-row">
                    <span className="ex-icon">
                      <Icon name="quiz" size={22} />
                    </span>
                    <div className="ex-grow">
                      <div className="ex-ellipsis" style={{ fontWeight: 900 }}>
                        {str(r.title)}
                      </div>
                      <div className="ex-muted">
                        {str(r.subject)} · {num(r.graded)} طالب · العظمى {str(r.max_score)}
                      </div>
                    </div>
                    <div className="ex-avg" style={{ color: band.color }} data-testid="exam-avg">
                      {n}%<div className="ex-muted">متوسط</div>
                    </div>
                    <Icon name="chevron_left" size={22} />
                  </div>
                </Sheet>
              </button>
            </StaggeredItem>
          );
        })
      )}
    </div>
  );
}
