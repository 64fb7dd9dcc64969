/*
 * Runs the support chat page for both sides: a given thread id means admin mode, otherwise the
 * signed-in user's own thread is looked up. The `current` id drives the rest: setting it starts
 * the message stream, whose rows are deduplicated and ordered before display, and clearing it
 * stops the streams. While there are no messages the bot view stands in, and its entries stay
 * local until a question is sent on. Text and picture sending share one busy flag, and async steps
 * check that the page is still mounted before touching state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { refusalOr } from '../../core/lastRefusal.ts';
import { logErr } from '../../core/log.ts';
import type { Row } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Icon } from '../../shared/Icon.tsx';
import { askConfirm } from '../../shared/overlay/confirmDialog.tsx';
import { showPage } from '../../shared/overlay/index.ts';
import { Spinner } from '../../shared/Spinner.tsx';
import { resizeToJpeg } from '../../shared/pictureJpeg.ts';
import { BotView, type BotEntry } from './BotView.tsx';
import { chatOrder } from './chatRules.ts';
import { exportThenEnd } from './exportChat.ts';
import { MessageRow } from './MessageBubble.tsx';
import { openSpeakerSheet } from './SpeakerSheet.tsx';
import { ESCALATION_TEXT, QUICK_QUESTIONS } from './supportBot.ts';
import { SupportService } from './supportService.ts';
import './supportChat.css';

/** Chat pictures are stored at most 1400 px wide, JPEG quality 0.8. */
const PICTURE_WIDTH = 1400;
const PICTURE_QUALITY = 0.8;

export interface SupportChatProps {
  /** Given: admin mode on that thread; null: the signed-in user's own chat. */
  threadId: string | null;
  title: string | null;
  /** The thread owner (names the picture folder and the speaker). */
  userId: string | null;
  toast: ToastFn;
  close: () => void;
  /** Hands over the title's setter (the admin's opener names the chat once the owner's name is known). */
  onTitle?: (set: (title: string) => void) => void;
}

/** Opens the support chat as a full page. */
export function openSupportChat(props: Omit<SupportChatProps, 'close'>): Promise<void> {
  // The back button passes its click event to the handler it is given; this wrapper drops it, so
  // the page closes without a result value.
  return showPage<void>((close) => <SupportChatScreen {...props} close={() => close()} />).then(
    () => undefined,
  );
}

const askEnd = () =>
  askConfirm({
    title: 'إنهاء المحادثة',
    message:
      'هيتم تنزيل المحادثة في ملف Excel مع أي صور مرفقة على جهازك، وبعدها تتمسح كل الرسائل والصور نهائيًا. متأكد؟',
    confirm: 'تصدير وإنهاء',
    tone: 'orange',
  });

/** The chat between one user and support, with the quick-answer bot before the first message. */
export function SupportChatScreen({
  threadId,
  title: firstTitle,
  userId,
  toast,
  close,
  onTitle,
}: SupportChatProps) {
  // Taken from the prop, not from `current`, so a user's chat stays in user mode after its first
  // message gives it a thread id.
  const adminMode = threadId !== null;
  const [title, setTitle] = useState(firstTitle);
  const [text, setText] = useState('');
  // Null in the user's chat until a thread is found or the first send returns one, and again after
  // support ends the conversation.
  const [current, setCurrent] = useState<string | null>(threadId);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [rows, setRows] = useState<Row[]>([]);
  const [bot, setBot] = useState<BotEntry[]>([]);
  const [escalation, setEscalation] = useState(false);
  /** Support ended the conversation while it was open. */
  const [ended, setEnded] = useState(false);
  const lastQuestion = useRef('');
  // Questions already tapped. Each is handled once, until the end of the conversation clears the
  // set.
  const asked = useRef(new Set<string>());
  // Row count at the last read mark. It starts at -1 so that even an empty list differs from it
  // and gets marked.
  const lastCount = useRef(-1);
  const mounted = useRef(true);
  // A ref because a second tap can arrive before React re-renders; the `sending` state only drives
  // what is displayed.
  const busy = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => onTitle?.(setTitle), [onTitle]);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup turns it off and the effect can run again
    // when `threadId` changes.
    mounted.current = true;
    void (async () => {
      const id = threadId ?? (await SupportService.myThreadId());
      if (!mounted.current) return;
      setCurrent(id);
      setLoading(false);
      if (id) void SupportService.markRead(id);
    })();
    return () => {
      mounted.current = false;
    };
  }, [threadId]);

  // One live stream per thread id.
  useEffect(() => {
    if (!current) return;
    // Reset so a new thread is marked read even when it has as many rows as the previous one. This
    // effect must stay above the one that compares the count, since effects run in order.
    lastCount.current = -1;
    // The returned function becomes the effect's cleanup, so changing or clearing `current` ends
    // the old subscription.
    return SupportService.messages(current, {
      onRows: (r) => setRows(r),
      onError: (e) => {
        logErr(e, undefined, 'support messages stream');
        setRows([]);
      },
    });
  }, [current]);

  // The user's own chat hears the thread itself: once support ends it, its messages go from the screen.
  useEffect(() => {
    if (adminMode || !current) return;
    // An empty delivery counts as the end only after the thread's row has been seen; one that
    // arrives earlier is ignored.
    let seen = false;
    return SupportService.thread(current, {
      onRows: (r) => {
        if (r.length > 0) {
          seen = true;
          return;
        }
        if (!seen) return;
        setEnded(true);
        setRows([]);
        setBot([]);
        setEscalation(false);
        asked.current.clear();
        // Clearing the id stops both streams and makes the next message go out without a thread,
        // as a first message does.
        setCurrent(null);
      },
      onError: (e) => logErr(e, undefined, 'support thread stream'),
    });
  }, [adminMode, current]);

  // With no current thread the list is empty whatever `rows` still holds.
  const shownRows = current ? chatOrder(rows) : [];
  useEffect(() => {
    // Marks the thread read when the number of distinct messages changes, not on each delivery.
    if (!current || shownRows.length === lastCount.current) return;
    lastCount.current = shownRows.length;
    void SupportService.markRead(current);
  }, [current, shownRows.length]);

  // The delay gives React time to render the new entry before the scroll. The element is looked up
  // inside the timer because the page may be gone by then.
  const scrollToNewest = () =>
    setTimeout(() => {
      const el = scroller.current;
      // The message list stands newest-first from the bottom (offset 0); the bot view scrolls to its end.
      if (el)
        el.scrollTo({ top: el.classList.contains('chat-list') ? 0 : el.scrollHeight, behavior: 'smooth' });
    }, 250);

  /** Sends a text (the composer's when none is given) and/or a picture; the composer keeps its text until sent. */
  const send = useCallback(
    async (given?: string, imageUrl: string | null = null) => {
      // An explicit empty string is not the composer: a picture is sent with '' so that a
      // half-written text is neither sent nor cleared.
      const fromComposer = given === undefined;
      const body = fromComposer ? text.trim() : given;
      if (busy.current) return;
      if (body === '' && !imageUrl) {
        if (fromComposer) toast('اكتب رسالتك الأول');
        return;
      }
      busy.current = true;
      setSending(true);
      const sentTo = await SupportService.send(body, imageUrl, current);
      // Released before the mounted check, and on a refused send too, so that another attempt can
      // go through.
      busy.current = false;
      if (!mounted.current) return;
      setSending(false);
      if (sentTo) {
        // For a first message this is the step that starts the live streams.
        setCurrent(sentTo);
        setEnded(false);
        // Clears only what was sent: if "hello" went out and the box now reads "hello there", the
        // longer text stays.
        if (fromComposer) setText((t) => (t.trim() === body ? '' : t));
        scrollToNewest();
      } else {
        toast(refusalOr('فشل الإرسال'));
      }
    },
    [text, current, toast],
  );

  const onQuestion = (question: string) => {
    // The busy check comes before the question is recorded, so a tap during a send doesn't use the
    // question up.
    if (busy.current || asked.current.has(question)) return;
    asked.current.add(question);
    const q = QUICK_QUESTIONS.find((x) => x.question === question);
    // A question with no stored answer goes straight to support; an answered one only adds two
    // local entries and offers escalation.
    if (!q?.answer) {
      void send(question);
      return;
    }
    lastQuestion.current = question;
    setBot((b) => [...b, { mine: true, text: question }, { mine: false, text: q.answer! }]);
    setEscalation(true);
    scrollToNewest();
  };

  const onEscalate = () => {
    setEscalation(false);
    // Sends the question the bot answered last, so support sees what was asked; the fixed text
    // covers the case of none.
    void send(lastQuestion.current || ESCALATION_TEXT);
  };

  const onPicture = async (file: File | undefined) => {
    if (!file || busy.current) return;
    // In admin mode the picture goes into the thread owner's folder, not the admin's, because the
    // export fetches pictures from the owner's folder only.
    const folder = userId ?? (await AuthService.uid());
    if (!folder) return;
    busy.current = true;
    setSending(true);
    let url: string | null = null;
    try {
      url = await SupportService.uploadImage(
        await resizeToJpeg(file, PICTURE_WIDTH, PICTURE_QUALITY),
        folder,
      );
    } catch (e) {
      logErr(e, undefined, 'support picture');
    }
    // Must be released before `send` is called below, which returns at once while the flag is set.
    busy.current = false;
    if (!mounted.current) return;
    setSending(false);
    if (!url) toast('فشل رفع الصورة');
    else void send('', url);
  };

  const onSpeaker = async () => {
    if (!userId) return;
    const details = await SupportService.speakerDetails(userId);
    if (mounted.current && details) openSpeakerSheet(details);
  };

  const onExport = async () => {
    if (!current || !(await askEnd())) return;
    // The mounted check is passed as a function so that it is read after the export, when the
    // closing toast is due. The local `ended` is the export's answer, separate from the state of
    // the same name.
    const ended = await exportThenEnd({ threadId: current, title, userId }, toast, () => mounted.current);
    if (ended && mounted.current) close();
  };

  // Holding the bot back while loading keeps it from flashing up before an existing thread is
  // known.
  const showBot = !loading && shownRows.length === 0;
  return (
    <div className="chat-page">
      <header className="chat-bar">
        <button type="button" className="chat-icon-btn" aria-label="رجوع" onClick={close}>
          <Icon name="arrow_forward" />
        </button>
        <span className="chat-bar-avatar">
          <Icon name="support_agent" size={20} />
        </span>
        <span className="chat-bar-title">{title ?? 'خدمة عملاء ميفو'}</span>
        {adminMode && (
          <>
            <button
              type="button"
              className="chat-icon-btn"
              title="تفاصيل المتحدث"
              aria-label="تفاصيل المتحدث"
              onClick={() => void onSpeaker()}
            >
              <Icon name="badge" />
            </button>
            <button
              type="button"
              className="chat-icon-btn chat-orange"
              title="تصدير وإنهاء"
              aria-label="تصدير وإنهاء"
              onClick={() => void onExport()}
            >
              <Icon name="cleaning_services" />
            </button>
          </>
        )}
      </header>
      {ended && (
        <p className="chat-ended" role="status">
          الدعم قفل المحادثة دي — لو محتاج حاجة تانية ابعت رسالة جديدة
        </p>
      )}
      <div ref={scroller} className={showBot ? 'chat-body' : 'chat-body chat-list'}>
        {loading ? (
          <div className="chat-center">
            <Spinner label="جاري التحميل" />
          </div>
        ) : showBot ? (
          <BotView
            entries={bot}
            userMode={!adminMode}
            escalation={escalation}
            sending={sending}
            onQuestion={onQuestion}
            onEscalate={onEscalate}
          />
        ) : (
          [...shownRows]
            .reverse()
            .map((r) => <MessageRow key={String(r.id)} row={r} ownIsAdmin={adminMode} />)
        )}
      </div>
      <form
        className="chat-composer"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void send();
        }}
      >
        <button
          type="button"
          className="chat-icon-btn"
          aria-label="صورة"
          disabled={sending}
          onClick={() => picker.current?.click()}
        >
          <Icon name="image" />
        </button>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          onChange={(e) => {
            const f = e.target.files?.[0];
            // Cleared after the file is taken, so that choosing the same picture again still fires
            // a change event.
            e.target.value = '';
            void onPicture(f);
          }}
        />
        <textarea
          className="chat-input"
          rows={1}
          value={text}
          placeholder="اكتب رسالتك…"
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter keeps its normal line break; preventing the default
            // stops Enter from also adding a line to the box.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void send();
            }
          }}
        />
        <button type="submit" className="chat-send" aria-label="إرسال" disabled={sending}>
          {sending ? <Spinner size={18} onDark /> : <Icon name="send" />}
        </button>
      </form>
    </div>
  );
}
