import { config } from '../../core/config.ts';
import type { ToastFn } from '../../core/toast.ts';
import { whatsappLink } from '../../core/whatsapp.ts';
import { SBtn } from '../SBtn.tsx';

const GREETING = 'أهلاً، محتاج مساعدة في تطبيق ميفو';

/** Opens the WhatsApp chat with support in the external app; false when it could not be opened. */
function openHelpLink(): boolean {
  try {
    const w = window.open(whatsappLink(config.supportPhone, GREETING), '_blank');
    if (w) w.opener = null;
    return w !== null;
  } catch {
    return false;
  }
}

/** WhatsApp help; without WhatsApp the toast names the support number. */
export function openSupportWhatsApp(toast: ToastFn): void {
  if (!openHelpLink()) toast('فشل فتح واتساب — اتصل بـ ' + config.supportPhone);
}

/** The WhatsApp help button. */
export function HelpSupportTile({ toast }: { toast: ToastFn }) {
  return (
    <SBtn
      label="مساعدة (واتساب)"
      icon="support_agent"
      look="secondary"
      onTap={() => {
        if (!openHelpLink()) toast('فشل فتح واتساب');
      }}
    />
  );
}
