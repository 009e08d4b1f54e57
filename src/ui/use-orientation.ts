import { useCallback, useSyncExternalStore } from 'react';
import { platform } from '../platform/platform.ts';
import type { Orientation } from '../platform/screen.ts';

/** The screen orientation; the calling view rebuilds when it changes. */
export function useOrientation(): Orientation {
  const screen = platform().screen;
  const subscribe = useCallback((onChange: () => void) => screen.onOrientationChange(onChange), [screen]);
  return useSyncExternalStore(subscribe, () => screen.orientation());
}
