/** Starts a download of one file under its name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands files to the system share sheet (closing it without choosing counts as done); where the browser
 * cannot share these files they are downloaded one by one instead. A share that fails otherwise reaches
 * the caller, who may fall back further (the clipboard).
 */
export async function shareFiles(files: readonly File[], title: string): Promise<void> {
  const list = [...files];
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: list })) {
    try {
      await navigator.share({ files: list, title });
      return;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }
  for (const f of list) downloadFile(f);
}
