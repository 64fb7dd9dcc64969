import type { ToastFn } from '../core/toast.ts';

/** Opens an address in a new window without handing it this page; false when the window was refused. */
export function openWindow(url: string): boolean {
  try {
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  } catch {
    return false;
  }
}

/** Writes a text to the clipboard; false when the browser refuses. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * A share button's action: opens the share address (WhatsApp with the message); where that window is
 * refused, the link is copied instead and the toast says «اتنسخ الرابط». When neither works the toast
 * says `failed`.
 */
export async function shareOrCopy(
  shareUrl: string,
  link: string,
  toast: ToastFn,
  failed = 'تعذّر فتح واتساب',
): Promise<'opened' | 'copied' | 'failed'> {
  if (openWindow(shareUrl)) return 'opened';
  if (await copyText(link)) {
    toast('اتنسخ الرابط');
    return 'copied';
  }
  toast(failed);
  return 'failed';
}
