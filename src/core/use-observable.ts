/*
 * Lets a component read an Observable and redraw when its value changes.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable.ts';

export function useObservable<T>(observable: Observable<T>): T {
  // Keeps one subscription across renders; a new function each time would make React resubscribe.
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}
