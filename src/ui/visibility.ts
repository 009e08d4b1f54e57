/**
 * Calls `onChange(true)` while the element is on screen and the page is shown, `onChange(false)` when
 * either stops; told by the browser's own notices (an element in a tab set to display:none leaves the
 * viewport for the intersection observer), so nothing polls. Returns a stop function.
 */
export function whileShown(el: Element | null, onChange: (shown: boolean) => void): () => void {
  if (!el) return () => undefined;
  let inView = typeof IntersectionObserver === 'undefined';
  let last: boolean | null = null;
  const tell = () => {
    const shown = inView && document.visibilityState !== 'hidden';
    if (shown === last) return;
    last = shown;
    onChange(shown);
  };
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver((entries) => {
          const e = entries[entries.length - 1];
          if (e) inView = e.isIntersecting;
          tell();
        });
  observer?.observe(el);
  document.addEventListener('visibilitychange', tell);
  // until the observer's first notice, the element counts as not shown
  if (!observer) tell();
  return () => {
    observer?.disconnect();
    document.removeEventListener('visibilitychange', tell);
  };
}
