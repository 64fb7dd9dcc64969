/**
 * Reports an element's content size, now and whenever it changes; the function returned stops. With a
 * resize observer the first size comes with the next frame's layout, so mounting forces no layout; a
 * browser without one is told the size once, at once.
 */
export function observeSize(el: HTMLElement, onSize: (width: number, height: number) => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    onSize(el.clientWidth, el.clientHeight);
    return () => {};
  }
  const ro = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box) onSize(box.width, box.height);
  });
  ro.observe(el);
  return () => ro.disconnect();
}
