/** Whether an element is on screen as far as styles go: connected, not display:none or visibility:hidden, page visible. */
export function isShown(el: Element | null): boolean {
  if (!el?.isConnected) return false;
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false;
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return check ? check.call(el, { visibilityProperty: true, checkVisibilityCSS: true }) : true;
}

/** How often a stopped animation looks whether its view is shown again. */
export const SHOWN_POLL_MS = 300;
