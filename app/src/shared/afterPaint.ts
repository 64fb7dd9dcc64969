/**
 * Runs `work` once the frame now being prepared is on screen (a task after the next animation frame), so
 * what a first frame does not need (a backdrop's painting, a count-up, a QR code) never delays it.
 * Gives the function that cancels it. Without animation frames (tests), it runs in the next task.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
