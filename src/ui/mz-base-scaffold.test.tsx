// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsApp } from '../core/cons-app.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { MZBaseScaffold } from './mz-base-scaffold.tsx';

// React checks this global flag before it lets `act` flush updates without warning that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: FakePlatform;
let root: Root;
let host: HTMLDivElement;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  platform = createFakePlatform({ packageInfo: null });
  setPlatform(platform);
  await ConsApp.init();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups before the host leaves the document and the
  // shared app state is reset.
  act(() => root.unmount());
  host.remove();
  ConsApp.reset();
});

describe('MZBaseScaffold', () => {
  it('hides the system bars in landscape and shows them again in portrait', () => {
    act(() => root.render(<MZBaseScaffold title="设置" body={<p>body</p>} />));
    act(() => platform.screen.rotate('portrait'));
    // Each rotation has its own `act` so its effects run before the next one; in a single batch
    // the orientation could end where it began and record no change. The first expected
    // 'fullscreen' comes from mounting, so the test relies on the fake starting in landscape.
    act(() => platform.screen.rotate('landscape'));
    expect(platform.screen.modes).toEqual(['fullscreen', 'edgeToEdge', 'fullscreen']);
  });

  it.each([
    [50, '50px', true],
    [0, null, false],
    [-10, null, false],
  ])('a title bar height of %s gives a bar of %s', (appBarHeight, height, shown) => {
    act(() => root.render(<MZBaseScaffold title="关于" appBarHeight={appBarHeight} body={<p>body</p>} />));
    const bar = host.querySelector('header');
    // For 0 and -10 no header may exist at all, so the height column is null there and the checks
    // inside the `if` are skipped.
    expect(bar !== null).toBe(shown);
    if (bar) {
      expect(bar.style.height).toBe(height);
      expect(bar.querySelector('h1')?.textContent).toBe('关于');
      expect(bar.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/ic_back_close\.png$/);
    }
    // The body must be there in all three cases, with or without a bar.
    expect(host.textContent).toContain('body');
  });
});
