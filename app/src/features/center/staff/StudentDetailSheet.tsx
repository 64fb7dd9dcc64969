/*
 * Shows one student's record by combining two answers: the centre's detail row, which feeds the
 * counts, payments, average and session list, and the exam profile, which feeds the exam cards and
 * the PDF report. Both are fetched once on opening, and again after a payment attempt. The action
 * buttons appear only when the first load has ended, so the report is built from the answers
 * already held. After each wait the code checks that the sheet is still shown before it touches
 * state or shows a message.
 */
import { useEffect, useRef, useState } from 'react';
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { CenterStudentsService } from '../../../core/services/centerStudents.ts';
import { CreditsService } from '../../../core/services/credits.ts';
import { ExamService } from '../../../core/services/exam.ts';
import { useShown } from '../../../core/useShown.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { InitialsAvatar } from '../../../shared/InitialsAvatar.tsx';
import { MiniMetric } from '../../../shared/MiniMetric.tsx';
import { PdfExport } from '../../../shared/pdf/PdfExport.ts';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { showSnack } from '../../../shared/snack/snack.ts';
import { Spinner } from '../../../shared/Spinner.tsx';
import { haptic } from '../../../shell/haptic.ts';
import { ExamCards } from './ExamCards.tsx';
import { showFreeSessionsDialog, showPaymentSheet } from './studentFileDialogs.tsx';
import { dayMonth, levelBand, sessionDateLine } from './studentFileRules.ts';
import './studentFile.css';

/**
 * Makes a field of unknown shape safe to map over: anything but an array becomes an empty list,
 * and an item that is not a row becomes an empty row, so the length and order are kept.
 */
const list = (x: unknown): Row[] => (Array.isArray(x) ? x.map((r) => asRow(r) ?? {}) : []);

/** One student's file at the centre: counts, money, level, exams and sessions, with its three actions. */
export function StudentDetailSheet(props: {
  centerId: string;
  studentId: string;
  studentName: string;
  centerName: string;
}) {
  const { centerId, studentId, studentName } = props;
  const shown = useShown();
  // Null until loaded, and possibly null afterwards; the drawing code replaces it with an empty
  // row, so missing counts show as 0.
  const [detail, setDetail] = useState<Row | null>(null);
  const [profile, setProfile] = useState<Row | null>(null);
  // Only the first load shows the spinner; a reload after a payment leaves the present figures in
  // place until the new ones arrive.
  const [loading, setLoading] = useState(true);
  const [reporting, setReporting] = useState(false);
  // The lock itself is a ref because a state change is visible only on the next render; a second
  // tap before that would still see reporting as false and start a second report.
  const reportBusy = useRef(false);

  const load = async () => {
    // The two requests run one after the other, and nothing is drawn until both have answered.
    const d = await CenterService.studentDetail(centerId, studentId);
    const p = await ExamService.centerStudentProfile(centerId, studentId);
    // One check after the last wait covers all three setters, since nothing between them waits.
    if (!shown()) return;
    setDetail(d);
    setProfile(p);
    setLoading(false);
  };
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opening the sheet
  }, []);

  const recordPayment = async () => {
    // The sheet collects the amount and notes and calls back to save them; the ids are bound here,
    // so the dialog needs to know only the name.
    const ok = await showPaymentSheet(studentName, (amount, notes) =>
      CenterStudentsService.recordPayment(centerId, studentId, amount, notes),
    );
    // Undefined means no payment was attempted, unlike false, which means the attempt failed; only
    // an attempt gets a message and a reload.
    if (ok === undefined || !shown()) return;
    haptic('medium');
    showSnack(ok ? 'اتسجّلت الدفعة ✓' : 'تعذّر التسجيل');
    // Refreshes the paid total and the payment list from the service instead of adding the amount
    // locally.
    void load();
  };

  const grantFree = async () => {
    // Read at the time of the tap because the dialog shows the balance and neither loaded answer
    // is used for it.
    const balance = await CreditsService.balanceOf(studentId, centerId);
    if (!shown()) return;
    const answer = await showFreeSessionsDialog(studentName, balance);
    // Closing the dialog without an answer grants nothing.
    if (!answer) return;
    const count = answer.count;
    // The reason is trimmed here, so blanks around it are not sent.
    const ok = await CreditsService.grant(centerId, count, answer.reason.trim(), studentId);
    if (!shown()) return;
    // No reload follows, as nothing drawn in this sheet shows the balance of free sessions.
    showSnack(ok ? `🎁 اتمنح ${count} حصة مجانية — هتتخصم تلقائيًا عند المسح` : 'فشل المنح');
  };

  const shareReport = async () => {
    // Set and tested without a wait in between, so two quick taps cannot both pass.
    if (reportBusy.current) return;
    reportBusy.current = true;
    setReporting(true);
    try {
      // Uses || so that an empty name falls through to the next source, ending with the name the
      // sheet was opened with.
      const name = str(profile?.name) || str(detail?.name) || studentName;
      // The counts use ?? instead, so a real 0 in the profile is kept: attended 0 there wins over
      // 4 in the detail row, which serves only when the profile has no value. The exams and
      // sessions come from the profile alone.
      await PdfExport.shareStudentReport({
        name,
        centerName: props.centerName,
        attended: num(profile?.attended ?? detail?.attended),
        bookings: num(profile?.bookings ?? detail?.booked),
        exams: list(profile?.exams),
        sessions: list(profile?.sessions),
      });
    } catch {
      // A report that could not be built or shared ends quietly; the button works again.
    } finally {
      // The lock is released whether the report succeeded or failed; otherwise one failure would
      // disable the button for as long as the sheet is open. The state is set only if the sheet is
      // still shown.
      reportBusy.current = false;
      if (shown()) setReporting(false);
    }
  };

  // Stands in for a missing detail so the code below can read fields without checking for null
  // each time.
  const d = detail ?? {};
  const payments = list(d.payments);
  const sessions = list(d.sessions);
  // Preferred over the exams of the detail row: when the profile has at least one, the cards by
  // subject are drawn; otherwise the plain rows are, and with neither the heading is left out too.
  const profileExams = list(profile?.exams);
  const detailExams = list(d.exams);
  // Tests for absence and not for a falsy value, so an average of 0 still shows its level.
  const hasAvg = d.avg_pct !== undefined && d.avg_pct !== null;
  const name = str(d.name) || studentName;

  return (
    <div className="sfile" dir="rtl" data-student-file={name}>
      <div className="sfile-head">
        <InitialsAvatar name={name} size={46} />
        <b>{name}</b>
      </div>
      {!loading && (
        <>
          <div className="sf-row">
            <SBtn
              label={reporting ? 'جاري التجهيز…' : 'تقرير PDF (واتساب)'}
              icon="picture_as_pdf"
              onTap={reporting ? undefined : () => void shareReport()}
            />
            <SBtn label="سجّل دفعة" icon="payments" look="green" onTap={() => void recordPayment()} />
          </div>
          <div className="sf-save">
            <SBtn label="🎁 امنح حصص مجانية" look="secondary" onTap={() => void grantFree()} />
          </div>
        </>
      )}
      {loading ? (
        <div className="sf-center">
          <Spinner />
        </div>
      ) : (
        <>
          <div className="sfile-metrics">
            <MiniMetric value={str(d.attended ?? 0)} label="حصة حضرها" />
            <MiniMetric value={str(d.booked ?? 0)} label="حجوزات" />
            <MiniMetric value={`${str(d.paid ?? 0)} ج`} label="إجمالي مدفوع" />
          </div>
          {payments.length > 0 && (
            <>
              <SectionHead title="المدفوعات" />
              {payments.map((p, i) => {
                // Worked out first because the separator dot is printed only together with a date.
                const date = dayMonth(p.date);
                return (
                  <div key={i} className="sfile-row" data-payment={str(p.kind)}>
                    <span className="sfile-tile">
                      <Icon name={p.kind === 'اشتراك' ? 'redeem' : 'event_available'} size={20} />
                    </span>
                    <span className="sfile-text">
                      <b>
                        {str(p.kind)}
                        {p.label ? ` · ${str(p.label)}` : ''}
                      </b>
                      <small>
                        {p.method === 'online' ? 'أونلاين' : 'كاش'}
                        {date ? ` · ${date}` : ''}
                      </small>
                    </span>
                    <b className="sfile-money">{Math.round(num(p.amount))} ج</b>
                  </div>
                );
              })}
            </>
          )}
          {hasAvg && (
            <div className="sfile-level">
              <Icon name="analytics" size={22} />
              <span>المستوى العام: {str(d.avg_pct)}%</span>
              <b>{levelBand(num(d.avg_pct))}</b>
            </div>
          )}
          {profileExams.length > 0 ? (
            <>
              <SectionHead title="درجات الامتحانات" />
              <ExamCards centerId={centerId} exams={profileExams} />
            </>
          ) : (
            detailExams.length > 0 && (
              <>
                <SectionHead title="درجات الامتحانات" />
                {detailExams.map((e, i) => {
                  // Cuts off the fraction instead of rounding: 49.8 shows as 49% and is coloured
                  // low, so the number and its colour agree.
                  const pct = Math.trunc(num(e.pct));
                  return (
                    <div key={i} className="sfile-row">
                      <span className="sfile-text">
                        <b>
                          {str(e.title) || '—'}
                          {e.subject ? ` · ${str(e.subject)}` : ''}
                        </b>
                        <small>
                          {str(e.score)}/{str(e.max)}
                        </small>
                      </span>
                      <b className={pct < 50 ? 'sfile-low' : 'sfile-good'}>{pct}%</b>
                    </div>
                  );
                })}
              </>
            )
          )}
          <SectionHead title="سجل الحصص" />
          {sessions.length === 0 ? (
            <EmptyState message="مفيش حصص مسجّلة للطالب ده" icon="event_busy" />
          ) : (
            <div className="sfile-sessions">
              {sessions.map((s, i) => {
                // Anything but a literal true counts as absent, and this one flag sets the icon,
                // its colour and the badge together.
                const present = s.present === true;
                return (
                  <div key={i} className="sfile-row">
                    <Icon
                      name={present ? 'check_circle' : 'cancel'}
                      size={20}
                      style={{ color: present ? '#16A34A' : '#FF8A00' }}
                    />
                    <span className="sfile-text">
                      <b>
                        {str(s.subject) || '—'}
                        {s.teacher ? ` · ${str(s.teacher)}` : ''}
                      </b>
                      <small>{sessionDateLine(s.scheduled_at)}</small>
                    </span>
                    <SBadge text={present ? 'حاضر' : 'غايب'} color={present ? 'green' : 'coral'} />
                  </div>
                );
              })}
            </div>
          )}
        </>
      )}
    </div>
  );
}
