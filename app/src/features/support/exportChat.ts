import { config } from '../../core/config.ts';
import { logErr } from '../../core/log.ts';
import type { ToastFn } from '../../core/toast.ts';
import { shareFiles } from '../../shared/shareFiles.ts';
import { buildChatCsv, chatImageUrls, imageFile, ownerPicture, safeTitle } from './chatCsv.ts';
import { SupportService } from './supportService.ts';

export interface ExportTarget {
  threadId: string;
  title: string | null;
  /** The thread owner: only pictures in the owner's folder are fetched. */
  userId: string | null;
}

/**
 * Reads the whole thread, shares it as a CSV with its pictures (the clipboard takes the CSV when sharing
 * fails), then ends the thread. Answers whether the thread was ended; a failed read ends nothing.
 */
export async function exportThenEnd(
  target: ExportTarget,
  toast: ToastFn,
  shown: () => boolean,
): Promise<boolean> {
  let rows;
  try {
    rows = await SupportService.exportRows(target.threadId);
  } catch (e) {
    logErr(e, undefined, 'chat export read');
    return false;
  }
  const csv = buildChatCsv(rows, target.title || 'المستخدم');
  const files = [new File([csv], `محادثة-${safeTitle(target.title)}.csv`, { type: 'text/csv' })];
  const urls = chatImageUrls(rows);
  for (let i = 0; i < urls.length; i++) {
    const url = urls[i]!;
    if (!target.userId || !ownerPicture(url, config.backendUrl, target.userId)) continue;
    try {
      const res = await fetch(url);
      if (res.status !== 200) continue;
      const { name, type } = imageFile(url, i + 1);
      files.push(new File([await res.blob()], name, { type }));
    } catch {
      // A picture that can't be fetched is left out; the CSV still names its link.
    }
  }
  try {
    await shareFiles(files, 'محادثة دعم — ' + (target.title ?? ''));
  } catch {
    await navigator.clipboard?.writeText(csv).catch(() => undefined);
  }
  const ended = await SupportService.endThread(target.threadId);
  if (shown()) toast(ended ? 'اتنزّلت المحادثة والصور واتمسحت ✓' : 'تعذّر الإنهاء');
  return ended;
}
