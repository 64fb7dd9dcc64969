/*
 * Shows transactions read from AdminService, narrowed in two ways. Typing sends the text to the
 * backend after a short pause, while the suspicious filter only hides rows already loaded. `type`
 * restarts a timer that calls `load`, and `load` goes through useLatestLoad, storing an answer
 * only while it is still the current one. The count on the filter button therefore refers to the
 * loaded search result, not to the whole platform.
 */
import { useEffect, useRef, useState } from 'react';
import { label } from '../../shared/labels.ts';
import { str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { AdminScroll, useLatestLoad } from '../admin/adminKit.tsx';

/** Day/month of a date-time as written (a text with a zone read in UTC), or "" when it does not parse. */
export function dayMonth(text: unknown): string {
  const s = str(text);
  // A text without a zone gets a Z, so the browser's own zone never shifts the day. 01:00 on 5
  // March with +02:00 is 23:00 UTC the day before and gives '4/3'. The '-05' ending a bare date
  // also matches the zone test, with the same result, because Date.parse reads a date alone as
  // UTC.
  const t = /[zZ]|[+-]\d{2}(:?\d{2})?$/.test(s) ? Date.parse(s) : Date.parse(`${s}Z`);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  // getUTCMonth counts from 0, hence the + 1.
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}`;
}

/** The platform's transactions: a literal search and a filter keeping the suspicious ones. */
export function AdminTransactions() {
  // null means not loaded yet and draws the skeleton; an empty array means the read found nothing.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [suspicious, setSuspicious] = useState(false);
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loads = useLatestLoad();
  const load = (text: string) =>
    void loads
      .run(() => AdminService.transactions(text))
      .then((a) => {
        // The rows of the earlier search stay visible until a current answer replaces them.
        if (a.current) setRows(a.value);
      });
  useEffect(() => {
    load('');
    return () => {
      // Without this, a search typed just before leaving would still be sent.
      if (timer.current) clearTimeout(timer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load, once
  }, []);

  const type = (text: string) => {
    setQuery(text);
    if (timer.current) clearTimeout(timer.current);
    // The box updates at once, but only the last key of a burst sends a request: three keys 100 ms
    // apart lead to one load, 350 ms after the third.
    timer.current = setTimeout(() => load(text), 350);
  };

  // Tests for exactly true, as the rows do for their red look, so the count and the marks agree.
  const flagged = (rows ?? []).filter((r) => r.dup_flag === true);
  const list = suspicious ? flagged : (rows ?? []);
  return (
    <AdminScroll name="AdminTransactions">
      <MivoHeader
        kicker="كل المعاملات"
        title="مراقبة المعاملات"
        subtitle="الحجوزات والمدفوعات والإيصالات المشبوهة"
        showBell={false}
      />
      <label className="adm-search">
        <Icon name="search" size={20} />
        <input
          value={query}
          placeholder="بحث بالطالب/السنتر/المادة"
          aria-label="بحث بالطالب/السنتر/المادة"
          onChange={(e) => type(e.target.value)}
        />
      </label>
      <button
        type="button"
        className="adm-pill"
        aria-pressed={suspicious}
        style={
          suspicious
            ? { background: '#FEE2E2', borderColor: '#DC2626', color: '#DC2626' }
            : { background: '#fff', color: '#525C6B' }
        }
        onClick={() => setSuspicious((v) => !v)}
      >
        <Icon name="warning" size={16} />
        {` مشبوهة فقط (${flagged.length})`}
      </button>
      {rows === null ? (
        <SkeletonCard height={80} />
      ) : list.length === 0 ? (
        <EmptyState message="مفيش معاملات" icon="receipt" />
      ) : (
        list.map((r, i) => {
          const dup = r.dup_flag === true;
          return (
            <Sheet key={str(r.id) || i}>
              <div className="adm-row" data-transaction={dup ? 'suspicious' : 'ok'}>
                <span
                  className="adm-tile"
                  style={{ width: 42, height: 42, background: dup ? '#FEE2E2' : 'rgba(20, 99, 232, 0.1)' }}
                >
                  {dup ? (
                    <Icon name="warning" style={{ color: '#DC2626' }} />
                  ) : (
                    <Icon name="receipt" style={{ color: '#1463E8' }} />
                  )}
                </span>
                <span className="adm-grow">
                  <div className="adm-name">{`${str(r.student_name)} · ${str(r.subject)}`}</div>
                  <div className="adm-sub">
                    {`${str(r.center_name)} · ${label('payMethod', r.method)} · ${dayMonth(r.created_at)}`}
                  </div>
                </span>
                <span style={{ textAlign: 'center' }}>
                  <b style={{ color: '#16A34A' }}>{`${r.amount == null ? '0' : str(r.amount)} ج`}</b>
                  <SBadge text={label('bookingStatus', r.status)} color="gray" />
                </span>
              </div>
            </Sheet>
          );
        })
      )}
    </AdminScroll>
  );
}
