/** The page a horizontal pager shows at a scroll offset (negative offsets: right-to-left scrolling). */
export function pageAt(scrollLeft: number, width: number, count: number): number {
  if (!(width > 0) || count <= 0) return 0;
  const page = Math.round(Math.abs(scrollLeft) / width);
  return Math.max(0, Math.min(count - 1, page));
}

/** The scroll offset of a page; right-to-left pagers scroll towards negative offsets. */
export function scrollOffset(page: number, width: number, rtl: boolean): number {
  const x = Math.max(0, page) * width;
  return rtl ? -x : x;
}
