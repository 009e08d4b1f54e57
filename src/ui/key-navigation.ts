/**
 * Moves the focus with the arrow keys, as a rotary controller or steering-wheel keys send them: to
 * the nearest control in that direction on the page that is shown. Tab and Enter are the browser's;
 * Escape is the navigator's back key.
 */

type Direction = 'up' | 'down' | 'left' | 'right';

const DIRECTIONS: Record<string, Direction> = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' };

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Controls that use the arrows themselves along one axis. */
function keepsArrow(el: Element, dir: Direction): boolean {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) {
    const sideways = dir === 'left' || dir === 'right';
    if (el.type === 'range') return sideways;
    // In a text field the caret moves, except past its ends.
    if (!sideways) return false;
    const start = el.selectionStart ?? 0;
    const end = el.selectionEnd ?? 0;
    return !(dir === 'left' ? start === 0 && end === 0 : start === el.value.length);
  }
  return false;
}

function candidates(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    // The map pans with the arrows; it is reached with Tab.
    if (el.tagName === 'CANVAS') return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.pointerEvents !== 'none';
  });
}

/** The nearest rectangle in `dir`: distance along it, with a penalty for being off to the side. */
export function nearest(from: DOMRect, dir: Direction, rects: readonly DOMRect[]): number {
  let best = -1;
  let bestScore = Infinity;
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  rects.forEach((r, i) => {
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    let along: number;
    let side: number;
    if (dir === 'right') [along, side] = [r.left - from.right, y - cy];
    else if (dir === 'left') [along, side] = [from.left - r.right, y - cy];
    else if (dir === 'down') [along, side] = [r.top - from.bottom, x - cx];
    else [along, side] = [from.top - r.bottom, x - cx];
    // Ahead means past the current control's edge, allowing a small overlap.
    if (along < -Math.min(8, (dir === 'left' || dir === 'right' ? from.width : from.height) / 2)) return;
    const overlaps = dir === 'left' || dir === 'right' ? r.bottom > from.top && r.top < from.bottom : r.right > from.left && r.left < from.right;
    const score = Math.max(0, along) + Math.abs(side) * (overlaps ? 0.5 : 2);
    if (score < bestScore) [best, bestScore] = [i, score];
  });
  return best;
}

/** Installs the arrow keys on `doc`; answers the way to remove them. */
export function installKeyNavigation(doc: Document = document): () => void {
  // The control that had the focus when its page was covered, to come back to when it shows again.
  let last: HTMLElement | null = null;
  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) last = e.target;
  };
  const onKey = (e: KeyboardEvent) => {
    const dir = DIRECTIONS[e.key];
    if (!dir || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const active = doc.activeElement;
    const here = active instanceof HTMLElement && active !== doc.body && !active.closest('[inert]') ? active : null;
    if (here && keepsArrow(here, dir)) return;
    const all = candidates(doc);
    if (all.length === 0) return;
    e.preventDefault();
    e.stopPropagation();
    if (!here) {
      (last && all.includes(last) ? last : all[0]!).focus();
      return;
    }
    const others = all.filter((el) => el !== here && !here.contains(el));
    const i = nearest(
      here.getBoundingClientRect(),
      dir,
      others.map((el) => el.getBoundingClientRect()),
    );
    if (i >= 0) others[i]!.focus();
  };
  doc.addEventListener('focusin', onFocus);
  // Capture: ahead of widgets that would take the arrows for themselves (the map pans with them).
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('focusin', onFocus);
    doc.removeEventListener('keydown', onKey, true);
  };
}
