/*
 * Gives component tests a React root in a real DOM element, with a fake platform the test can
 * drive. Preferences go in through the fake platform, so it is installed before the store opens.
 * The caller ends with unmount, which undoes the DOM and store set-up.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { vi } from 'vitest';
import { AppPreferences } from '../core/app-preferences.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';

// React checks this global flag before it accepts act() without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  platform: FakePlatform;
  host: HTMLDivElement;
  render(node: ReactNode): void;
  unmount(): void;
}

/** A React root in jsdom on a fake platform with an opened preference store. */
export async function mount(prefs: Record<string, unknown> = {}): Promise<Mounted> {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const platform = createFakePlatform({ prefs, packageInfo: null });
  setPlatform(platform);
  AppPreferences.reset();
  await AppPreferences.init();
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  return {
    platform,
    host,
    // act flushes effects and state updates, so the DOM can be checked straight after the call.
    render: (node) => act(() => root.render(node)),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
      AppPreferences.reset();
    },
  };
}
