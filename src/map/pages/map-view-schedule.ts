import { Observable } from '../../core/observable.ts';
import { TAB_MAP, tabIndex } from '../../ui/tab-index.ts';

/** How long the dashboard must sit untouched before the map tab's view is made in the background. */
export const MAP_TAB_IDLE_MS = 10_000;

const INPUT_EVENTS = ['pointerdown', 'pointerup', 'pointercancel', 'keydown', 'wheel'] as const;

/**
 * When the map tab's map view may be made: the first time the tab is shown, or once the dashboard has
 * been left alone for `idleMs`, whichever comes first. Building the full map while the tab is hidden
 * costs about a second of main-thread work at start, so it waits for one of these. The answer latches:
 * once made, the view stays.
 */
export function scheduleMapTabView(idleMs = MAP_TAB_IDLE_MS): { wanted: Observable<boolean>; dispose: () => void } {
  const wanted = new Observable(tabIndex.value === TAB_MAP);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    offTab();
    for (const type of INPUT_EVENTS) document.removeEventListener(type, restart, true);
  };
  const want = () => {
    stop();
    wanted.value = true;
  };
  // Any touch on the dashboard starts the idle wait again, and a finger resting on the screen (held on
  // a slider, say) holds it, so the build never lands under a finger.
  const fingers = new Set<number>();
  const restart = (ev: Event) => {
    clearTimeout(timer);
    timer = undefined;
    if (ev.type.startsWith('pointer')) {
      const id = (ev as PointerEvent).pointerId ?? 0;
      if (ev.type === 'pointerdown') fingers.add(id);
      else fingers.delete(id);
    }
    if (fingers.size === 0) timer = setTimeout(want, idleMs);
  };
  const offTab = tabIndex.subscribe((i) => {
    if (i === TAB_MAP) want();
  });
  if (wanted.value) stop();
  else {
    for (const type of INPUT_EVENTS) document.addEventListener(type, restart, { capture: true, passive: true });
    timer = setTimeout(want, idleMs);
  }
  return { wanted, dispose: stop };
}
