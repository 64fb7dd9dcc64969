/*
 * Draws the automatic part of the support chat: a greeting, the question and answer bubbles so
 * far, and chips for the ready-made questions. It keeps no state; the parent owns the entries and
 * reacts to the two callbacks, so a tapped chip shows in the conversation only once the parent
 * passes new entries.
 */
import { Icon } from '../../shared/Icon.tsx';
import { MessageBubble } from './MessageBubble.tsx';
import { QUICK_QUESTIONS } from './supportBot.ts';

export interface BotEntry {
  /**
   * True puts the bubble on the reader's own side, false on the other party's.
   */
  mine: boolean;
  text: string;
}

export interface BotViewProps {
  entries: readonly BotEntry[];
  /** Quick questions and escalation show in user mode only. */
  userMode: boolean;
  /**
   * Has an effect in user mode only, as the button sits inside that block.
   */
  escalation: boolean;
  /**
   * Disables the escalation button while true, so a second tap cannot escalate again; the question
   * chips stay active.
   */
  sending: boolean;
  /**
   * Receives the question's text, not its answer.
   */
  onQuestion: (question: string) => void;
  onEscalate: () => void;
}

/** The greeting, the bot's answers so far and the quick questions. */
export function BotView({ entries, userMode, escalation, sending, onQuestion, onEscalate }: BotViewProps) {
  return (
    <div className="chat-bot">
      <div className="chat-bot-badge">
        <Icon name="support_agent" size={34} />
      </div>
      <div className="chat-bot-hello">أهلاً بيك في خدمة عملاء ميفو 👋</div>
      <div className="chat-bot-sub">اختار سؤالك وهنجاوبك فورًا، أو اكتب رسالتك.</div>
      {entries.map((e, i) => (
        <MessageBubble key={i} mine={e.mine} body={e.text} />
      ))}
      {userMode && (
        <>
          <div className="chat-bot-ask">محتاج مساعدة في إيه؟</div>
          <div className="chat-chips">
            {QUICK_QUESTIONS.map((q) => (
              <button
                key={q.question}
                type="button"
                className="chat-chip"
                onClick={() => onQuestion(q.question)}
              >
                {q.question}
              </button>
            ))}
          </div>
          {escalation && (
            <div className="chat-escalate">
              <div className="chat-escalate-title">لسه عندك مشكلة؟</div>
              <button type="button" className="chat-escalate-btn" disabled={sending} onClick={onEscalate}>
                <Icon name="headset_mic" size={18} />
                كلّم خدمة العملاء
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}
