/*
 * Fetches the centre's absentees of the day through `center_absentees_today` and lists them with
 * buttons to phone or message each one. One `load` fills `rows`; the two counts at the top and the
 * cards are worked out from it at each render. For a repeat absentee there is also a change of
 * usual day, which goes from dialog to RPC to toast and then calls `load` again, so the new list
 * comes from the backend instead of being edited here. Both async paths check `alive()` after
 * awaiting, before they set state or show a toast.
 */
import { useCallback, useEffect, useState } from 'react';
import { db } from '../../../core/backend.ts';
import { config } from '../../../core/config.ts';
import { friendlyError } from '../../../core/friendlyError.ts';
import { logErr } from '../../../core/log.ts';
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { InitialsAvatar } from '../../../shared/InitialsAvatar.tsx';
import { MiniMetric } from '../../../shared/MiniMetric.tsx';
import { showDialog } from '../../../shared/overlay/overlays.ts';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import type { ScreenProps } from '../../screenProps.ts';
import { callLink, WEEKDAYS, whatsappLink } from './absenteeLinks.ts';
import './absentees.css';

/**
 * Fractions are cut, so a streak of 2.9 counts as 2 and is not a repeat, while 3 is. The top
 * count, the badge and the change-day button share this test and so cannot disagree.
 */
const isRepeat = (row: Row) => Math.trunc(num(row.missed_streak)) >= 3;

/** Opens a link outside the app (nothing happens when the browser refuses). */
function openOutside(url: string): void {
  try {
    // With `noopener` the call returns null even when the page opens, so its result cannot be used
    // to tell success from refusal.
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // No handler for the link: silently not opened.
  }
}

/** Today's absentees: students whose usual day is today and who have not come, to call or message. */
export function CenterAbsentees({ state, toast }: ScreenProps) {
  const alive = useAlive();
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    const centerId = state.centerId;
    if (!centerId) {
      // `loading` starts true, so it has to be ended here too, or the skeleton cards would stay
      // for good.
      setLoading(false);
      return;
    }
    try {
      const { data, error } = await db.rpc('center_absentees_today', { _center_id: centerId });
      // The client hands a backend failure back in `error`; throwing it sends it through the same
      // catch as a call that rejects.
      if (error) throw error;
      if (!alive()) return;
      // An answer that is not an array becomes an empty list, and an entry that is not a row
      // becomes `{}`, so the cards can read fields without checking.
      setRows(Array.isArray(data) ? data.map((r) => asRow(r) ?? {}) : []);
      setLoading(false);
    } catch (e) {
      logErr(e, undefined, 'CenterAbsentees._load');
      if (!alive()) return;
      // `rows` is left as it was: when the reload after a day change fails, the earlier cards stay
      // on screen.
      setLoading(false);
      toast('فشل التحميل');
    }
  }, [state, alive, toast]);

  useEffect(() => {
    void load();
  }, [load]);

  const switchDay = async (row: Row) => {
    // Resolves to the tapped button's index in `WEEKDAYS`, which is also the number sent as
    // `_day`.
    const day = await showDialog<number>((close) => (
      <div className="absent-days" dir="rtl">
        <h2 className="absent-days-title">{'حوّل ' + str(row.name) + ' لأي يوم؟'}</h2>
        {WEEKDAYS.map((d, i) => (
          <button key={d} type="button" className="absent-day" onClick={() => close(i)}>
            {d}
          </button>
        ))}
      </div>
    ));
    // Compared with undefined because 0, the first weekday, is a valid answer that a plain falsy
    // test would drop.
    if (day === undefined || !alive()) return;
    try {
      const { error } = await db.rpc('set_student_usual_day', {
        _center_id: state.centerId,
        _student_id: str(row.student_id),
        _day: day,
      });
      if (error) throw error;
    } catch (e) {
      logErr(e, undefined, 'CenterAbsentees._switchDay');
      if (alive()) toast(friendlyError(e, 'تغيير اليوم'));
      return;
    }
    if (!alive()) return;
    toast(`${str(row.name)} ← ${WEEKDAYS[day]}`);
    // `loading` is not raised again, so the present cards stay visible until the new list replaces
    // them.
    void load();
  };

  const whatsapp = (phone: unknown, name: unknown) => {
    const link = whatsappLink(config.whatsappBase, phone, name, state.centerName);
    if (!link) toast('مفيش رقم تليفون');
    else openOutside(link);
  };

  const call = (phone: unknown) => {
    const link = callLink(phone);
    if (!link) toast('مفيش رقم تليفون');
    else openOutside(link);
  };

  // `getDay()` gives 0 for Sunday, so `WEEKDAYS` must begin with Sunday. This is the device's day
  // and only feeds the title; the request sends no date.
  const today = WEEKDAYS[new Date().getDay()];
  const repeats = rows.filter(isRepeat).length;

  return (
    <div className="absentees" dir="rtl" data-page-name="CenterAbsentees">
      <HeroCard>
        <h1 className="absent-title">{'متابعة الغايبين - ' + today}</h1>
        <p className="absent-note">الطلاب اللي يومهم المعتاد النهارده ومحضروش - كلمهم أو ابعتلهم واتساب.</p>
        <div className="absent-metrics">
          <MiniMetric value={String(rows.length)} label="غايب اليوم" />
          <MiniMetric value={String(repeats)} label="متكرر الغياب" />
        </div>
      </HeroCard>
      {loading ? (
        [0, 1, 2].map((i) => <SkeletonCard key={i} height={80} />)
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش غايبين - الحضور كامل اليوم" icon="check_circle" />
      ) : (
        rows.map((row, i) => {
          const phone = str(row.phone);
          return (
            <Sheet key={str(row.student_id) || i} className="absent-card">
              <div className="absent-head" data-student={str(row.student_id)}>
                <InitialsAvatar name={str(row.name)} size={42} />
                <div className="absent-who">
                  <strong>{str(row.name) || '—'}</strong>
                  <span>
                    <span dir="ltr">{str(row.student_code) || '—'}</span> ·{' '}
                    <span dir="ltr">{phone || 'مفيش تليفون'}</span>
                  </span>
                </div>
                {isRepeat(row) && <SBadge text="متكرر" color="coral" />}
              </div>
              <div className="absent-actions">
                <SBtn label="اتصال" icon="call" look="green" onTap={() => call(row.phone)} />
                <SBtn
                  label="واتساب"
                  icon="chat"
                  look="secondary"
                  onTap={() => whatsapp(row.phone, row.name)}
                />
              </div>
              {isRepeat(row) && (
                <SBtn
                  label="حوّل يومه - اقتراح"
                  icon="swap_horiz"
                  look="coral"
                  onTap={() => void switchDay(row)}
                />
              )}
            </Sheet>
          );
        })
      )}
    </div>
  );
}
