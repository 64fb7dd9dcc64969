/*
 * Runs a counter page that hands out copies of one book, with a camera pane and a manual pane
 * sharing one delivery routine. A scanned text goes through the scan state machine and may yield a
 * student id, while the manual pane gets its id from a picker; both ids end in the same backend
 * call. A successful answer moves the stock, takings and drawer figures on the page without
 * reading them again. Scan state and the working stock count live in refs, so code running between
 * renders sees their latest values. The opener learns of a hand-out through a shared object, not
 * through the page's close call.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { friendlyError } from '../../../core/friendlyError.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { BooksService } from '../../../core/services/books.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { haptic } from '../../../shell/haptic.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { showPage } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SScannerWidget } from '../../../shared/SScannerWidget.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import { FLASH_MS, SCAN_LOCK_MS, SCAN_START, scanStep, type ScanEvent } from './bookScan.ts';
import { pickStudent } from './ManualPickSheet.tsx';
import './bookScan.css';

interface PageProps {
  book: Row;
  centerId: string;
  toast: ToastFn;
  /** Set once a copy was handed out; read when the page closes, however it closes (back included). */
  outcome: { changed: boolean };
  close: () => void;
  /** A supervisor delivers into its own drawer; the owner has none and sees this visit's sales. */
  hasDrawer: boolean;
}

/**
 * The background is made by appending two hex digits to the colour, so `color` must be a six-digit
 * hex value: #B45309 becomes #B4530914, the same hue at about 8% opacity.
 */
function Stat({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div className="bs-stat" style={{ color, background: `${color}14` }}>
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

function BookScanPage({ book, centerId, toast, outcome, close, hasDrawer }: PageProps) {
  const alive = useAlive();
  const [page, setPage] = useState(0);
  const [given, setGiven] = useState(0);
  // Starts from the row the page was opened with and is then counted down locally; the stock is
  // not read again while the page is open.
  const [left, setLeft] = useState(() => num(book.qty_left));
  const [collected, setCollected] = useState(0);
  const [drawer, setDrawer] = useState(0);
  const [flash, setFlash] = useState<{ text: string; ok: boolean } | null>(null);
  // Mirrors `left` for deliverTo, which is memoised without `left` among its dependencies and
  // would otherwise test the stock of an older render.
  const leftRef = useRef(left);
  const scan = useRef(SCAN_START);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pager = useRef<HTMLDivElement>(null);

  // The drawer's balance is fetched only for a caller that has one; if the read fails the figure
  // stays at its current value. The cleanup stops both timers, so neither fires after the page has
  // closed.
  useEffect(() => {
    if (hasDrawer) {
      void CenterService.myCashInHand()
        .then((v) => alive() && setDrawer(v))
        .catch(() => undefined);
    }
    return () => {
      clearTimeout(lockTimer.current);
      clearTimeout(flashTimer.current);
    };
  }, [alive, hasDrawer]);

  // Clears the previous timer first, so a second message within FLASH_MS gets its full time
  // instead of being wiped by the first one's timeout.
  const showFlash = useCallback(
    (ok: boolean, text: string) => {
      haptic('heavy');
      setFlash({ text, ok });
      clearTimeout(flashTimer.current);
      flashTimer.current = setTimeout(() => alive() && setFlash(null), FLASH_MS);
    },
    [alive],
  );

  // Feeds one event to scanStep, stores the new state at once and returns the id to deliver, if
  // there is one. It touches only a ref, so the copy captured by the memoised deliverTo behaves
  // the same as the newest one.
  const dispatch = (e: ScanEvent) => {
    const step = scanStep(scan.current, e);
    scan.current = step.state;
    return step.deliver;
  };

  // Both the scanner and the manual picker end here, so the busy check and the stock check hold
  // for either route. A call that arrives during a delivery is dropped, not queued.
  const deliverTo = useCallback(
    async (studentId: string) => {
      if (scan.current.busy) return;
      if (leftRef.current < 1) {
        showFlash(false, 'الكتاب خلص من المخزن');
        return;
      }
      // Set before the await and kept in a ref, so a second call made while the backend is
      // answering already sees it and returns.
      dispatch({ kind: 'busy', busy: true });
      const r = await BooksService.deliver(str(book.id), studentId);
      if (!alive()) return;
      dispatch({ kind: 'busy', busy: false });
      if (r.ok) {
        const name = str(r.student_name) || 'الطالب';
        // The student had already received this book: the message is shown as a refusal, and
        // stock, takings and `outcome` stay untouched because no copy left the shelf now.
        if (r.already === true) {
          showFlash(false, name + ' استلمه قبل كده');
          return;
        }
        const price = num(r.price);
        // The ref is lowered first and the state copied from it, so the next delivery's stock
        // check and the displayed figure agree. The floor keeps the count from going below zero.
        leftRef.current = Math.max(0, leftRef.current - 1);
        setGiven((n) => n + 1);
        setLeft(leftRef.current);
        // The exact price is added and rounding is left to the display: two copies at 12.5 are
        // announced as 13 each, yet the total shows 25.
        setCollected((c) => c + price);
        setDrawer((d) => d + price);
        outcome.changed = true;
        showFlash(true, name);
        toast('📚 ' + name + ' استلم — حصّل ' + Math.round(price) + ' ج');
        return;
      }
      const error = str(r.error);
      // The backend can answer out_of_stock even while the local count is above zero, since that
      // count began with the row passed in. The local figure is not corrected here.
      showFlash(false, error === 'out_of_stock' ? 'الكتاب خلص' : friendlyError(error, 'التسليم'));
    },
    [alive, book.id, outcome, showFlash, toast],
  );

  // A detection that yields no id ends here. Otherwise the lock timer restarts before delivery, so
  // an earlier timer cannot end the new lock too soon; `lockEnded` is sent SCAN_LOCK_MS after the
  // latest accepted scan.
  const onScan = (text: string) => {
    const id = dispatch({ kind: 'detected', texts: [text] });
    if (!id) return;
    clearTimeout(lockTimer.current);
    lockTimer.current = setTimeout(() => dispatch({ kind: 'lockEnded' }), SCAN_LOCK_MS);
    void deliverTo(id);
  };

  // Picked ids skip the scan state's detection step and start no lock timer; only deliverTo's own
  // checks apply. Closing the picker without a choice does nothing.
  const manual = async () => {
    const id = await pickStudent(centerId);
    if (id && alive()) void deliverTo(id);
  };

  const go = (to: number) => {
    const el = pager.current;
    if (!el) return;
    // Right to left: the second page lies to the left of the first.
    el.scrollTo({ left: -to * el.clientWidth, behavior: 'smooth' });
    setPage(to);
  };

  // Keeps the buttons and hint in step with a finger swipe. In a right-to-left pager scrollLeft
  // runs negative, hence the absolute value: at width 360, -200 gives 0.56 and rounds to page 1,
  // while -170 gives 0.47 and stays on page 0. A zero width is skipped to avoid dividing by it.
  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    setPage(Math.round(Math.abs(el.scrollLeft) / el.clientWidth) >= 1 ? 1 : 0);
  };

  return (
    <div className="bs-page" dir="rtl" data-page-name="BookScanPage">
      <div className="bs-top">
        <button type="button" className="bs-back" aria-label="رجوع" onClick={close}>
          <Icon name="arrow_forward" />
        </button>
        <h1>تسليم الكتب 📚</h1>
      </div>
      <div className="bs-strip">
        <Icon name="menu_book" size={20} />
        <span className="bs-strip-text">
          {str(book.title)} · {str(book.teacher_name)}
        </span>
        <button type="button" className="bs-change" onClick={close}>
          غيّر الكتاب
        </button>
      </div>
      <div className="bs-hero">
        <Icon name="local_library" size={30} />
        <div>
          <div className="bs-count">{given} اتسلّم</div>
          <div className="bs-mode">
            {page === 0
              ? 'وضع التسليم — وجّه الكاميرا واترك الباقي'
              : 'تسليم يدوي — بالكود أو الاسم أو التليفون'}
          </div>
        </div>
      </div>
      <div className="bs-stats">
        <Stat value={String(left)} label="باقي في المخزن" color="#B45309" />
        <Stat value={String(num(book.qty_total))} label="إجمالي الكتاب" color="#534AB7" />
        <Stat value={`${Math.round(collected)} ج`} label="اتحصّل دلوقتي" color="#0F6E56" />
        {hasDrawer ? (
          <Stat value={`${Math.round(drawer)} ج`} label="رصيد الدرج" color="#1463E8" />
        ) : (
          <Stat value={`${Math.round(collected)} ج`} label="مبيعات الزيارة دي" color="#1463E8" />
        )}
      </div>
      <div className="bs-hint">{page === 0 ? '👈 اسحب شمال للتسليم اليدوي' : '👉 اسحب يمين ترجع للماسح'}</div>
      <div className="bs-pager" ref={pager} onScroll={onPagerScroll}>
        <div className="bs-pane">
          <SScannerWidget onScan={onScan} unlocked />
        </div>
        <div className="bs-pane">
          <div className="bs-manual">
            <Icon name="person_search" size={56} />
            <strong>تسليم من غير اسكان</strong>
            <span>دوّر على الطالب بالكود الشخصي أو الاسم أو رقم التليفون</span>
            <SBtn label="اختار الطالب" icon="search" onTap={() => void manual()} />
          </div>
        </div>
      </div>
      <div className="bs-buttons">
        <SBtn
          label="اسكان QR"
          icon="qr_code_scanner"
          look={page === 0 ? 'primary' : 'secondary'}
          onTap={() => go(0)}
        />
        <SBtn
          label="تسليم يدوي"
          icon="person_search"
          look={page === 1 ? 'primary' : 'secondary'}
          onTap={() => go(1)}
        />
      </div>
      {flash && (
        <div className={flash.ok ? 'bs-flash bs-flash-ok' : 'bs-flash bs-flash-bad'} role="status">
          <Icon name={flash.ok ? 'check_circle' : 'error'} size={34} />
          <span>{flash.text}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Opens the delivery page for a book; true when at least one copy was handed out. `hasDrawer`: the
 * caller is a supervisor, whose drawer the sales go into.
 */
export async function openBookScan(
  book: Row,
  centerId: string,
  toast: ToastFn,
  hasDrawer: boolean,
): Promise<boolean> {
  // One object is created per opening and changed by the page. The close call carries no value, so
  // every way of closing leaves the result readable here once showPage resolves.
  const outcome = { changed: false };
  await showPage<void>((close) => (
    <BookScanPage
      book={book}
      centerId={centerId}
      toast={toast}
      outcome={outcome}
      close={() => close()}
      hasDrawer={hasDrawer}
    />
  ));
  return outcome.changed;
}
