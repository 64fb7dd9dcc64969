import { config } from '../../core/config.ts';
import type { ToastFn } from '../../core/toast.ts';
import { openExternal, whatsappLink, whatsappPhone } from '../../features/student/externalLink.ts';
import { SBtn } from '../SBtn.tsx';

const GREETING = 'أهلاً، محتاج مساعدة في تطبيق ميفو';

/** Opens the WhatsApp chat with support in the external app; false when it could not be opened. */
export function openHelpLink(): boolean {
  return openExternal(whatsappLink(GREETING, whatsappPhone(config.supportPhone)));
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
