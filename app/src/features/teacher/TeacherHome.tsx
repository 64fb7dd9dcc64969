/*
 * Shows a teacher's contract requests, contracted centres and coming sessions, drawing lists kept
 * from an earlier visit while fresh ones load. One load call fetches both lists, saves them for
 * the next start and then puts them on screen. Answering a request goes to the backend first and
 * then runs load again, so a centre moves between sections only through newly read rows. Pending
 * and contracted are derived from the same list at each render, and the alive check keeps late
 * answers from touching a page that is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { friendlyError } from '../../core/friendlyError.ts';
import { keepHome, keptHome } from '../../core/keptHome.ts';
import { logErr } from '../../core/log.ts';
import { asRow, str, type Row } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import { TeacherService } from '../../core/services/teacher.ts';
import { useAppState } from '../../core/useAppState.ts';
import { ErrorState } from '../../shared/ErrorState.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MiniMetric } from '../../shared/MiniMetric.tsx';
import { RowItem } from '../../shared/RowItem.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { useAlive } from '../../shared/useAlive.ts';
import type { ScreenProps } from '../screenProps.ts';
import { teacherHomeLists } from './teacherHomeReads.ts';
import { orDash, TeacherSessionRow } from './teacherRows.tsx';

/** The home's lists as kept for the account (shown at once on the next start, then read again). */
interface KeptTeacherHome {
  /**
   * Holds every contract row whatever its status; the split into pending and contracted happens at
   * render time.
   */
  contracts: Row[];
  sessions: Row[];
}

/**
 * The same key must be used for reading and for saving, or the kept lists would not be found on
 * the next start.
 */
const KEPT_PAGE = 'teacher_home';
/**
 * An empty array passes, so a teacher without contracts or sessions still has a valid kept home;
 * one entry that asRow turns into null rejects the whole list.
 */
const rowsOnly = (v: unknown): v is Row[] => Array.isArray(v) && v.every((r) => asRow(r) !== null);
/**
 * Kept data comes from storage in an unknown shape, so both lists are checked before the page
 * trusts the type. If one is missing, the guard answers false.
 */
const isKept = (v: unknown): v is KeptTeacherHome =>
  rowsOnly(asRow(v)?.contracts) && rowsOnly(asRow(v)?.sessions);

/** The teacher's home: the centres' contract requests to answer, the contracted centres, the coming sessions. */
export function TeacherHome({ state, toast }: ScreenProps) {
  useAppState(state);
  const alive = useAlive();
  // The initialiser runs once per mount, so kept stays what it was at the start even after load
  // saves newer lists. It seeds both lists and decides whether placeholders are needed.
  const [kept] = useState(() => keptHome(state, KEPT_PAGE, isKept));
  const [contracts, setContracts] = useState<Row[]>(kept?.contracts ?? []);
  // The hero card counts this whole list, while the section below draws its first five rows: with
  // 8 sessions the metric says 8 and 5 rows appear.
  const [sessions, setSessions] = useState<Row[]>(kept?.sessions ?? []);
  // Kept lists stand in for the placeholders; a failed refresh leaves them with the error line above.
  const [loading, setLoading] = useState(kept === null);
  const [failed, setFailed] = useState<string | null>(null);

  // Used for the first read, for the retry button and after an answered request. It handles its
  // own errors, which is why callers can discard its promise.
  const load = useCallback(async () => {
    try {
      const me = await AuthService.uid();
      if (!me) return;
      const [invitations, coming] = await teacherHomeLists(state, me);
      // The page may have been left while the lists were on their way; then they are neither saved
      // nor shown.
      if (!alive()) return;
      keepHome(state, KEPT_PAGE, { contracts: invitations, sessions: coming });
      setContracts(invitations);
      setSessions(coming);
      // The error is cleared only once new lists have arrived, so during a retry the old message
      // stays visible.
      setFailed(null);
      setLoading(false);
    } catch (e) {
      logErr(e, undefined, 'TeacherHome._load');
      // Loading is left as it was. If lists were kept it is already false and they stay under the
      // error; on a first read that fails it stays true, and the sessions section then leaves its
      // body blank instead of saying there are no sessions.
      if (alive()) setFailed(friendlyError(e, 'التحميل'));
    }
  }, [alive, state]);

  useEffect(() => {
    // Runs after mounting, and again if load gets a new identity because state or alive changed.
    void load();
  }, [load]);

  // One answer at a time: a second tap before the first one's answer sends nothing.
  const responding = useRef(false);
  // Sends accept or reject for one contract. The guard is shared by every card, so while one
  // answer is under way a tap on another centre's buttons is ignored too. A ref is used because it
  // changes at once, whereas a state value would keep its old value until the next render.
  const respond = async (id: string, accept: boolean) => {
    if (responding.current) return;
    responding.current = true;
    try {
      await TeacherService.respondInvitation(id, accept);
    } catch (e) {
      logErr(e, undefined, 'TeacherHome._respond');
      if (alive()) toast(friendlyError(e, 'الرد'));
      // Leaves before the success message and the reload; the finally block still runs, so the
      // teacher can try again.
      return;
    } finally {
      responding.current = false;
    }
    if (!alive()) return;
    toast(accept ? 'تم قبول التعاقد' : 'تم رفض التعاقد');
    // The lists are not edited locally: the reload fetches the row's new status, which decides the
    // section it appears in.
    void load();
  };

  // A row whose status is neither pending nor contracted, such as a refused one, is drawn in
  // neither section and left out of the contracted count.
  const pending = contracts.filter((r) => r.status === 'pending');
  const contracted = contracts.filter((r) => r.status === 'contracted');

  return (
    <div className="tp-page" dir="rtl" data-page-name="TeacherHome">
      <HeroCard>
        <h1 className="tp-title">{'أهلا ' + str(state.profile?.name)}</h1>
        <p className="tp-note">طلبات التعاقد من السناتر وحصصك القادمة.</p>
        <div className="tp-metrics">
          <MiniMetric value={String(contracted.length)} label="سنتر متعاقد" />
          <MiniMetric value={String(sessions.length)} label="حصة قادمة" />
        </div>
      </HeroCard>
      {failed !== null && <ErrorState message={failed} onRetry={() => void load()} />}
      {loading && failed === null ? (
        // Until the first answer, placeholders about the sections' size (two heads, a few rows each); the
        // sections come in as new nodes, so nothing drawn moves.
        <div className="tp-loading" aria-busy="true" aria-label="جاري التحميل">
          <SkeletonCard height={25} />
          <SkeletonCard height={125} />
          <SkeletonCard height={25} />
          <SkeletonCard height={84} />
        </div>
      ) : (
        <>
          {pending.length > 0 && (
            <>
              <SectionHead title="طلبات تعاقد جديدة" />
              {pending.map((row) => {
                // The centre is a nested row inside the contract and may be absent, so its fields
                // are read with optional chaining.
                const centre = asRow(row.centers);
                return (
                  <Sheet key={str(row.id)}>
                    <div className="tp-card-head" data-contract={str(row.id)}>
                      <span className="tp-icon-box tp-icon-box-amber">
                        <Icon name="school" size={24} />
                      </span>
                      <div className="tp-card-who">
                        <span className="tp-row-title">{str(centre?.name)}</span>
                        <span className="tp-row-line">{orDash(centre?.address)}</span>
                      </div>
                    </div>
                    <div className="tp-actions">
                      <SBtn
                        label="قبول"
                        icon="check"
                        look="green"
                        onTap={() => void respond(str(row.id), true)}
                      />
                      <SBtn
                        label="رفض"
                        icon="close"
                        look="coral"
                        onTap={() => void respond(str(row.id), false)}
                      />
                    </div>
                  </Sheet>
                );
              })}
            </>
          )}
          <SectionHead title="سناتري المتعاقدة" />
          <Sheet>
            {contracted.length === 0 ? (
              <p className="tp-muted">لسه مفيش تعاقدات</p>
            ) : (
              contracted.map((row, i) => {
                const centre = asRow(row.centers);
                return (
                  <RowItem
                    key={str(row.id)}
                    isLast={i === contracted.length - 1}
                    trailing={<SBadge text="متعاقد" color="green" />}
                  >
                    <span className="tp-row-title">{str(centre?.name)}</span>
                    <span className="tp-row-line">{orDash(centre?.address)}</span>
                  </RowItem>
                );
              })
            )}
          </Sheet>
          <SectionHead title="حصصي القادمة" />
          {loading ? null : sessions.length === 0 ? (
            <Sheet>
              <p className="tp-muted">مفيش حصص لسه</p>
            </Sheet>
          ) : (
            <Sheet>
              {sessions.slice(0, 5).map((row, i, shown) => (
                <TeacherSessionRow key={str(row.id) || i} row={row} isLast={i === shown.length - 1} />
              ))}
            </Sheet>
          )}
        </>
      )}
    </div>
  );
}
