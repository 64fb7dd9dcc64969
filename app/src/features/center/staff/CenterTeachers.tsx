/*
 * Presents a centre's dealings with platform teachers in three tabs: contracted, pending and
 * available to invite. One load fetches the contract rows and the available teachers, and the
 * first two tabs are filtered from the same contract rows by status. Inviting a teacher sends a
 * request and loads again, so that the lists follow the server. Tapping a contract card hands the
 * profile to the shared state and moves to the teacher profile page.
 */
import { useCallback, useEffect, useState } from 'react';
import { friendlyError } from '../../../core/friendlyError.ts';
import { logErr } from '../../../core/log.ts';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { TeacherService } from '../../../core/services/teacher.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { GlassCard } from '../../../shared/GlassCard.tsx';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import { teacherCardLine } from '../../teacher/teacherRows.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import '../../teacher/teacher.css';

/** The centre's platform teachers: those under contract, requests waiting for an answer, teachers to invite. */
export function CenterTeachers({ state, toast }: ScreenProps) {
  useAppState(state);
  const alive = useAlive();
  const [contracts, setContracts] = useState<Row[]>([]);
  const [available, setAvailable] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // Holds the text of the last failed load, or null; when set, it takes the place of the tab's
  // content.
  const [failed, setFailed] = useState<string | null>(null);
  const [tab, setTab] = useState(0);

  // The centre id is read from the state at each call, so a retry uses the centre held at that
  // time.
  const load = useCallback(async () => {
    const centerId = state.centerId;
    if (!centerId) {
      setLoading(false);
      return;
    }
    try {
      const rows = await CenterService.getTeachers(centerId);
      // Both reads must succeed before either list is stored. If this one fails, the contracts
      // just read are dropped too, and the two lists never come from different loads.
      const free = await TeacherService.getAvailableTeachers(centerId);
      if (!alive()) return;
      setContracts(rows);
      setAvailable(free);
      setFailed(null);
      // Set only with the data or when there is no centre. After a failed first read it stays
      // true, which also keeps the tab counts at 0.
      setLoading(false);
    } catch (e) {
      logErr(e, undefined, 'CenterTeachers._load');
      if (alive()) setFailed(friendlyError(e, 'التحميل'));
    }
  }, [state, alive]);

  useEffect(() => {
    void load();
  }, [load]);

  // Sends a contract request to one available teacher. The name serves only for the message.
  const invite = async (teacherId: string, name: string) => {
    const centerId = state.centerId;
    if (!centerId) return;
    const ok = await TeacherService.sendContractRequest(teacherId, centerId);
    if (!alive()) return;
    toast(ok ? 'اترسل طلب تعاقد لـ ' + name : 'فشل الإرسال');
    // Runs after a failed request as well. Loading is not raised again, so the present lists stay
    // visible until the new ones come.
    void load();
  };

  // Opens the profile page for a contract row.
  const open = (row: Row) => {
    // Must come before the tab change, because the profile page takes its teacher from here. It
    // passes a shallow copy of the nested profile, or an empty object when the row has none.
    state.setViewingTeacher({ ...(asRow(row.profiles) ?? {}) });
    state.setTab('teacherProfile');
  };

  // Rows with any other status appear in neither tab: of 5 rows with 3 contracted and 1 pending,
  // the tabs show 3 and 1.
  const contracted = contracts.filter((r) => r.status === 'contracted');
  const pending = contracts.filter((r) => r.status === 'pending');
  // The position in this array is the tab number, so the order must match the tests on tab further
  // down.
  const tabs = [
    `المتعاقدين (${loading ? 0 : contracted.length})`,
    `طلبات معلقة (${loading ? 0 : pending.length})`,
    `مدرسين جدد (${loading ? 0 : available.length})`,
  ];

  // Draws a row for both contract tabs; the status alone picks the badge's text and colour.
  const contractCard = (row: Row) => {
    const p = asRow(row.profiles);
    const on = row.status === 'contracted';
    return (
      <button key={str(row.id)} type="button" className="tp-card-button" onClick={() => open(row)}>
        <GlassCard>
          <div className="tp-card-head">
            <span className="tp-icon-box">
              <Icon name="person" size={24} />
            </span>
            <div className="tp-card-who">
              <span className="tp-row-title">{str(p?.name)}</span>
              <span className="tp-row-line">{teacherCardLine(p)}</span>
            </div>
            <SBadge text={on ? 'متعاقد' : 'بانتظار رد المدرس'} color={on ? 'green' : 'yellow'} />
            <Icon name="chevron_left" size={20} />
          </div>
        </GlassCard>
      </button>
    );
  };

  const emptyCard = (text: string) => (
    <GlassCard>
      <p className="tp-muted">{text}</p>
    </GlassCard>
  );

  // Chosen in a fixed order. The error comes first because loading can still be true after a
  // failure, and the spinner would otherwise hide the message and its retry. Contract rows keep
  // the teacher's data in a nested profile, while the available ones carry it directly, so the
  // last tab builds its own cards.
  let body;
  if (failed !== null) body = <ErrorState message={failed} onRetry={() => void load()} />;
  else if (loading)
    body = (
      <div className="tp-center-ring">
        <Spinner label="جاري التحميل" />
      </div>
    );
  else if (tab === 0)
    body = contracted.length === 0 ? emptyCard('مفيش مدرسين متعاقدين لسه') : contracted.map(contractCard);
  else if (tab === 1) body = pending.length === 0 ? emptyCard('مفيش طلبات معلقة') : pending.map(contractCard);
  else
    body = available.map((t) => (
      <GlassCard key={str(t.id)}>
        <div className="tp-card-head" data-teacher={str(t.id)}>
          <span className="tp-icon-box tp-icon-box-blue">
            <Icon name="person" size={24} />
          </span>
          <div className="tp-card-who">
            <span className="tp-row-title">{str(t.name)}</span>
            <span className="tp-row-line">{teacherCardLine(t)}</span>
          </div>
          <SBtn
            label="إرسال طلب تعاقد"
            icon="send"
            look="small"
            full={false}
            onTap={() => void invite(str(t.id), str(t.name))}
          />
        </div>
      </GlassCard>
    ));

  return (
    <div className="tp-page" dir="rtl" data-page-name="CenterTeachers">
      <HeroCard>
        <h1 className="tp-title">{'مدرسين ' + state.centerName}</h1>
        <p className="tp-note">شوف المتعاقدين معاك، أو ابعت طلب تعاقد لمدرس مسجل في التطبيق.</p>
      </HeroCard>
      <div className="tp-tabs" role="tablist">
        {tabs.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? 'tp-tab tp-tab-on' : 'tp-tab'}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {body}
    </div>
  );
}
