/** The scroll offset that puts a cell's middle at the middle of the list's viewport, within the scroll range. */
export function centredOffset(cellStart: number, cellLength: number, viewport: number, contentLength: number): number {
  const max = Math.max(0, contentLength - viewport);
  const want = cellStart + cellLength / 2 - viewport / 2;
  return Math.min(max, Math.max(0, want));
}

const SCROLL_MS = 300;

/** Scrolls `list` in 300 ms (ease-in) so that its child `index` sits in the middle. */
export function scrollCellToCentre(list: HTMLElement, index: number, horizontal: boolean): void {
  const cell = list.children[index] as HTMLElement | undefined;
  if (!cell) return;
  const target = horizontal
    ? centredOffset(cell.offsetLeft - list.offsetLeft, cell.offsetWidth, list.clientWidth, list.scrollWidth)
    : centredOffset(cell.offsetTop - list.offsetTop, cell.offsetHeight, list.clientHeight, list.scrollHeight);
  const from = horizontal ? list.scrollLeft : list.scrollTop;
  const t0 = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - t0) / SCROLL_MS);
    const at = from + (target - from) * t * t;
    if (horizontal) list.scrollLeft = at;
    else list.scrollTop = at;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
