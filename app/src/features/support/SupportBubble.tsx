import { useEffect, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { brandAssets } from '../../shared/brandAssets.ts';
import { Icon } from '../../shared/Icon.tsx';
import { showPage } from '../../shared/overlay/index.ts';
import { showSnack } from '../../shared/snack/snack.ts';
import { AdminSupportInbox } from './AdminSupportInbox.tsx';
import { supportVisible } from './chatRules.ts';
import { openSupportChat } from './SupportChatScreen.tsx';
import { SupportService } from './supportService.ts';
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

/** The floating support button over the home tab; it decides itself whether to show. */
export function SupportBubble({ state }: { state: AppState }) {
  const role = state.role;
  const [visible, setVisible] = useState(false);
  const [hint, setHint] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    void (async () => {
      const [enabled, hidden] = await Promise.all([
        SupportService.chatEnabled(),
        role === 'admin' ? new Set<string>() : SupportService.hiddenRoles(),
      ]);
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
  }, [role]);

  if (!visible) return null;
  const open = () => {
    setHint(false);
    if (role === 'admin') openAdminInboxPage();
    else void openSupportChat({ threadId: null, title: null, userId: null, toast: snackToast });
  };
  return (
    <div className="support-bubble-row">
      <button type="button" className="support-bubble" aria-label="خدمة العملاء" onClick={open}>
        {logoFailed ? (
          <Icon name="support_agent" size={28} />
        ) : (
          <img
            src={brandAssets.logoOutline}
            alt=""
            width={34}
            height={34}
            onError={() => setLogoFailed(true)}
          />
        )}
      </button>
      {hint && (
        <button type="button" className="support-hint" onClick={open}>
          محتاج مساعدة؟ كلّم خدمة العملاء 💬
        </button>
      )}
    </div>
  );
}
