import { useEffect, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { brandAssets } from '../../shared/brandAssets.ts';
import { Icon } from '../../shared/Icon.tsx';
import { showPage } from '../../shared/overlay/index.ts';
import { showSnack } from '../../shared/snack/snack.ts';
import { AdminSupportInbox } from './AdminSupportInbox.tsx';
import { supportVisible } from './chatRules.ts';
import { openSupportChat } from './SupportChatScreen.tsx';
import { bubbleSettings } from './bubbleReads.ts';
import './supportBubble.css';

const snackToast = (text: string) => showSnack(text);

function openAdminInboxPage(): void {
  void showPage((close) => (
    <div className="chat-page">
      <header className="chat-bar">
        <button type="button" className="chat-icon-btn" aria-label="رجوع" onClick={() => close()}>
          <Icon name="arrow_forward" />
        </button>
        <span className="chat-bar-title">الدعم الفني</span>
      </header>
      <div className="chat-body">
        <AdminSupportInbox />
      </div>
    </div>
  ));
}

/**
 * Whether the page under the bubble still has content below the bubble's place: true while the page
 * area can scroll further down. The page keeps an empty strip at its end for the bubble (shell CSS),
 * so at the end of the page the bubble stands over nothing; before that it waits docked in the side
 * margin.
 */
function useDockedOverPage(active: boolean): boolean {
  const [docked, setDocked] = useState(false);
  useEffect(() => {
    if (!active) return;
    const area = document.querySelector<HTMLElement>('.shell-area-scroll');
    if (!area) return;
    const decide = () => setDocked(area.scrollTop + area.clientHeight < area.scrollHeight - 4);
    decide();
    const sizes = new ResizeObserver(decide);
    sizes.observe(area);
    if (area.firstElementChild) sizes.observe(area.firstElementChild);
    area.addEventListener('scroll', decide, { passive: true });
    return () => {
      sizes.disconnect();
      area.removeEventListener('scroll', decide);
    };
  }, [active]);
  return active && docked;
}

/** The floating support button over the home tab; it decides itself whether to show. */
export function SupportBubble({ state }: { state: AppState }) {
  const role = state.role;
  const [visible, setVisible] = useState(false);
  const [hint, setHint] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const docked = useDockedOverPage(visible);

  useEffect(() => {
    let shown = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    void (async () => {
      const [enabled, hidden] = await bubbleSettings(state);
      if (!shown) return;
      const v = supportVisible(role, enabled, hidden);
      setVisible(v);
      if (v && role !== 'admin') {
        timers.push(setTimeout(() => shown && setHint(true), 2000));
        timers.push(setTimeout(() => shown && setHint(false), 8000));
      }
    })();
    return () => {
      shown = false;
      timers.forEach(clearTimeout);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read again when the role changes
  }, [role]);

  if (!visible) return null;
  const open = () => {
    setHint(false);
    if (role === 'admin') openAdminInboxPage();
    else void openSupportChat({ threadId: null, title: null, userId: null, toast: snackToast });
  };
  return (
    <div className="support-bubble-row" data-docked={docked || undefined}>
      <button type="button" className="support-bubble" aria-label="خدمة العملاء" onClick={open}>
        {logoFailed ? (
          <Icon name="support_agent" size={28} />
        ) : (
          <img src={brandAssets.mark} alt="" width={34} height={34} onError={() => setLogoFailed(true)} />
        )}
      </button>
      {hint && !docked && (
        <button type="button" className="support-hint" onClick={open}>
          محتاج مساعدة؟ كلّم خدمة العملاء 💬
        </button>
      )}
    </div>
  );
}
