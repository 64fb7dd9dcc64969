import { downloadFile, shareFiles } from '../shareFiles.ts';
import { pdfFileName } from './pdfFrame.ts';

let lastUrl: string | null = null;

const fileOf = (bytes: Uint8Array, name: string) =>
  new File([bytes as BlobPart], pdfFileName(name), { type: 'application/pdf' });

/**
 * Shows a finished PDF for printing: it opens in a tab of its own (the browser's viewer prints it), so the
 * app's page never hosts the viewer. Where the browser refuses the new tab (a blocked pop-up, no tabs in an
 * installed app) the file goes to the share sheet, else it is downloaded under `name`. The address of the
 * last document stays valid until the next one replaces it.
 */
export async function printPdf(bytes: Uint8Array, name = 'document'): Promise<void> {
  const file = fileOf(bytes, name);
  if (lastUrl) URL.revokeObjectURL(lastUrl);
  const url = URL.createObjectURL(file);
  lastUrl = url;
  let tab: Window | null = null;
  try {
    tab = window.open(url, '_blank');
  } catch {
    tab = null;
  }
  if (tab) {
    // The document's tab gets no hold on the app's page.
    try {
      tab.opener = null;
    } catch {
      // A tab that refuses the write is already detached.
    }
    return;
  }
  try {
    await shareFiles([file], file.name);
  } catch {
    // The share sheet refused too (no user gesture left, say): the file is downloaded.
    downloadFile(file);
  }
}

/**
 * Hands a finished PDF to the system share sheet as one file; where the browser cannot share files the
 * file is downloaded instead. Closing the share sheet without choosing counts as done.
 */
export async function sharePdf(bytes: Uint8Array, name: string): Promise<void> {
  const file = fileOf(bytes, name);
  await shareFiles([file], file.name);
}
