import { shareFiles } from '../shareFiles.ts';
import { pdfFileName } from './pdfFrame.ts';

const FRAME_ID = 'pdf-print-frame';
let lastUrl: string | null = null;

const blobOf = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'application/pdf' });

/**
 * Opens the system print dialog for a finished PDF: the bytes are loaded into a hidden frame, which is
 * printed once it has loaded. The frame and its address stay until the next document replaces them.
 */
export function printPdf(bytes: Uint8Array): Promise<void> {
  document.getElementById(FRAME_ID)?.remove();
  if (lastUrl) URL.revokeObjectURL(lastUrl);
  const url = URL.createObjectURL(blobOf(bytes));
  lastUrl = url;
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.title = 'Document';
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText =
    'position:fixed;inset-inline-start:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
  return new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    frame.src = url;
    document.body.appendChild(frame);
  });
}

/**
 * Hands a finished PDF to the system share sheet as one file; where the browser cannot share files the
 * file is downloaded instead. Closing the share sheet without choosing counts as done.
 */
export async function sharePdf(bytes: Uint8Array, name: string): Promise<void> {
  const fileName = pdfFileName(name);
  await shareFiles([new File([bytes as BlobPart], fileName, { type: 'application/pdf' })], fileName);
}
