/*
 * Shows a centre's book stock with its sales figures, and starts the three actions on it:
 * recording a batch, handing out copies and exporting a PDF. Loading paints cached stock first and
 * then replaces it with the backend's answer, along with deliveries and teachers. A recorded batch
 * or a hand-out triggers the same load again, so figures are not edited in place. The set of
 * selected ids narrows only the PDF, not the list or the metrics.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { withHonorific } from '../../../shared/honorific.ts';
import { config } from '../../../core/config.ts';
import { latestLoad } from '../../../core/latestLoad.ts';
import { logErr } from '../../../core/log.ts';
import { money } from '../../../core/money.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { BooksService } from '../../../core/services/books.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { useShown } from '../../../core/useShown.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { GlassCard } from '../../../shared/GlassCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MiniMetric } from '../../../shared/MiniMetric.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { PdfExport } from '../../../shared/pdf/PdfExport.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { openExternal } from '../../student/externalLink.ts';
import type { ScreenProps } from '../../screenProps.ts';
import { batchReceiptLink, checkBatch, type BatchAnswer } from './bookBatch.ts';
import { askBatch, askReceiptPhone } from './bookDialogs.tsx';
import { openBookScan } from './BookScanPage.tsx';
import './money.css';

/** The books counter: stock, new batches from teachers, hand-outs to students, and the books PDF. */
export function CenterBooks({ state, toast }: ScreenProps) {
  const shown = useShown();
  const cid = state.centerId;
  const isOwner = state.role === 'center';
  // The key includes the centre id, so one centre's cached stock is not shown for another.
  const cacheKey = 'books_' + (cid ?? '');
  const [books, setBooks] = useState<Row[]>([]);
  const [deliveries, setDeliveries] = useState<Row[]>([]);
  const [teachers, setTeachers] = useState<Row[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Memoised once so that all loads of this screen share one guard; a new guard per render could
  // not tell an older load from a newer one.
  const loads = useMemo(() => latestLoad(), []);

  const load = useCallback(async () => {
    if (!cid) return;
    const cached = await state.cacheGetList(cacheKey);
    if (!shown()) return;
    if (cached) {
      // The cache only fills an empty list. On a reload the rows on screen are at least as useful
      // as the cached ones, so they stay until the backend answers.
      setBooks((now) => (now.length === 0 ? cached : now));
      setLoading(false);
    }
    // Begun after the cache read, just before the requests, so loads are ranked by when their
    // requests start.
    const isCurrent = loads.begin();
    // The three reads run side by side. A failed stock read becomes null, which differs from an
    // empty list and later raises the error; a failed teacher read becomes an empty list, which
    // addBook treats as having no teachers.
    const [stock, given, own] = await Promise.all([
      BooksService.listOrFail(cid).catch((e: unknown) => {
        logErr(e, undefined, 'books stock');
        return null;
      }),
      BooksService.deliveries(cid),
      LocalTeacherService.list(cid).catch(() => [] as Row[]),
    ]);
    if (!shown() || !isCurrent()) return;
    // A failed stock read keeps the rows already shown, with the error and a retry.
    if (stock) {
      // Reached only with a real answer, so a failed read never overwrites the cached stock. An
      // empty array is truthy and does get stored, which is right for a centre with no books.
      state.cacheSet(cacheKey, stock);
      setBooks(stock);
    }
    setFailed(stock === null);
    setDeliveries(given);
    setTeachers(own);
    setLoading(false);
  }, [cid, cacheKey, loads, shown, state]);

  // `load` changes with the centre, so this also runs on a switch: the cleanup cancels the old
  // centre's loads before the new one starts.
  useEffect(() => {
    void load();
    return () => loads.cancel();
  }, [load, loads]);

  // Undefined from the dialog ends the step quietly, and so does a missing link. The toast appears
  // only when a link was built but could not be opened.
  const offerReceipt = async (b: BatchAnswer) => {
    const phone = await askReceiptPhone();
    if (phone === undefined || !shown()) return;
    const link = batchReceiptLink(config.whatsappBase, phone, state.centerName, b);
    if (link && !openExternal(link) && shown()) toast('تعذّر فتح واتساب');
  };

  const addBook = async () => {
    if (!cid) return;
    // A batch has to name one of the centre's own teachers, so with none loaded the dialog is not
    // opened and the user is told to add them first.
    if (teachers.length === 0) {
      toast('ضيف مدرسينك الأول من «الفريق» عشان تختار منهم');
      return;
    }
    const fields = await askBatch(teachers);
    if (!fields || !shown()) return;
    const checked = checkBatch(fields);
    // checkBatch returns either an error text or the checked values; past this test `checked`
    // holds the batch, and the save uses it instead of the raw fields.
    if ('error' in checked) {
      toast(checked.error);
      return;
    }
    const ok = await BooksService.add({
      centerId: cid,
      teacherName: checked.teacher,
      title: checked.title,
      price: checked.price,
      qty: checked.qty,
      shareType: checked.shareType,
      shareValue: checked.share,
    });
    if (!shown()) return;
    if (!ok) {
      toast('فشل التسجيل');
      return;
    }
    // The batch is already stored by now, so dismissing the receipt undoes nothing: the success
    // toast and the reload still follow.
    await offerReceipt(checked);
    if (!shown()) return;
    toast('اتسجلت الكتب 📚');
    void load();
  };

  const deliver = async (book: Row) => {
    if (!cid) return;
    // Anyone who is not the owner is treated as a supervisor with a drawer. The promise settles
    // when the page closes, and the list is reloaded only if a hand-out was reported.
    const changed = await openBookScan(book, cid, toast, !isOwner);
    if (changed && shown()) void load();
  };

  const toggle = (id: string) =>
    setSelected((s) => {
      // Works on a copy because React compares state by identity; changing the existing set and
      // returning it would not redraw the cards.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const exportPdf = async () => {
    // With two of five books ticked, the file gets those two and only the deliveries whose book_id
    // matches them, so both lists cover the same titles. With none ticked, everything loaded is
    // exported.
    const scoped = selected.size > 0;
    try {
      await PdfExport.exportBooks({
        centerName: state.centerName,
        logoUrl: str(state.myCenter?.logo_url) || null,
        books: scoped ? books.filter((b) => selected.has(str(b.id))) : books,
        deliveries: scoped ? deliveries.filter((d) => selected.has(str(d.book_id))) : deliveries,
      });
    } catch (e) {
      logErr(e, undefined, 'exportBooks');
      if (shown()) toast('تعذّر تجهيز الملف');
    }
  };

  // Sums the prices of all loaded deliveries whatever is selected: prices of 40 and 60 show as 100
  // even if only one of those books is ticked.
  const sales = deliveries.reduce((s, d) => s + num(d.price), 0);
  return (
    <div className="mn-page" dir="rtl" data-page-name="CenterBooks">
      <MivoHeader
        kicker="قسم الكتب 📚"
        title={state.centerName}
        subtitle="استلام وتسليم كتب المدرسين"
        showBell={false}
        extraBottom={8}
      />
      <div className="mn-row mn-metrics">
        <MiniMetric value={String(deliveries.length)} label="كتاب اتسلّم" />
        <MiniMetric value={money(sales)} label="مبيعات الكتب" />
      </div>
      <div className="mn-row">
        {isOwner && <SBtn label="+ استلام كتب" icon="library_add" onTap={() => void addBook()} />}
        <SBtn
          label={selected.size === 0 ? 'PDF' : `PDF (${selected.size})`}
          icon="picture_as_pdf"
          look="secondary"
          onTap={() => void exportPdf()}
        />
      </div>
      {selected.size > 0 && (
        <div className="mn-selection">
          <span>{selected.size} كتاب متحدّد — التصدير هيطلع عليهم بس</span>
          <button type="button" className="mn-text-btn" onClick={() => setSelected(new Set())}>
            إلغاء التحديد
          </button>
        </div>
      )}
      {failed && <ErrorState message="تعذّر تحميل المخزون" onRetry={() => void load()} />}
      {loading ? (
        <SkeletonCard height={90} />
      ) : books.length === 0 ? (
        !failed && (
          <EmptyState icon="menu_book" message="مفيش كتب متسجلة لسه — صاحب السنتر يسجل استلام الكتب الأول" />
        )
      ) : (
        books.map((b) => {
          const id = str(b.id);
          const on = selected.has(id);
          // Below one copy the line takes the out-of-stock style and the hand-out button is
          // replaced by one with no action, so the scan page cannot be opened from here for an
          // empty stock.
          const left = num(b.qty_left);
          return (
            <GlassCard key={id} padding={12} className={on ? 'mn-book mn-book-on' : 'mn-book'}>
              <button
                type="button"
                className={on ? 'mn-book-pick mn-book-pick-on' : 'mn-book-pick'}
                aria-pressed={on}
                aria-label="تحديد الكتاب"
                onClick={() => toggle(id)}
              >
                {on ? <Icon name="check" /> : <Icon name="menu_book" />}
              </button>
              <div className="mn-offer-texts">
                <div className="mn-offer-title">{str(b.title)}</div>
                <div className={left < 1 ? 'mn-book-line mn-out' : 'mn-book-line'}>
                  {withHonorific(str(b.teacher_name))} · {str(b.price)} ج · باقي {left} من {num(b.qty_total)}
                </div>
              </div>
              <div className="mn-book-action">
                {left >= 1 ? (
                  <SBtn label="سلّم 📷" full={false} onTap={() => void deliver(b)} />
                ) : (
                  <SBtn label="خلص" look="secondary" full={false} />
                )}
              </div>
            </GlassCard>
          );
        })
      )}
    </div>
  );
}
