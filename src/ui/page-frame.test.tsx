// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type Mounted } from '../test-support/mount.tsx';
import { PageFrame } from './page-frame.tsx';

let m: Mounted;

// Every test gets its own mount, so the list of recorded screen modes starts afresh.
beforeEach(async () => {
  m = await mount();
});

afterEach(() => m.unmount());
describe('PageFrame', () => {
  it('hides the system bars in landscape and shows them again in portrait', () => {
    m.render(<PageFrame title="设置" body={<p>body</p>} />);
    act(() => m.platform.screen.rotate('portrait'));
    // The expected list holds one mode from the first render and one from each rotation, because
    // the frame's effect runs again only when the orientation changes.
    act(() => m.platform.screen.rotate('landscape'));
    expect(m.platform.screen.modes).toEqual(['fullscreen', 'edgeToEdge', 'fullscreen']);
  });

  it.each([
    [50, '50px', true],
    [0, null, false],
    [-10, null, false],
  ])('a title bar height of %s gives a bar of %s', (appBarHeight, height, shown) => {
    m.render(<PageFrame title="关于" appBarHeight={appBarHeight} body={<p>body</p>} />);
    const bar = m.host.querySelector('header');
    // PageFrame clamps the height with `Math.max(0, …)`, so -10 becomes 0 and takes the same path
    // as 0: no title bar is built.
    expect(bar !== null).toBe(shown);
    if (bar) {
      expect(bar.style.height).toBe(height);
      expect(bar.querySelector('h1')?.textContent).toBe('关于');
      expect(bar.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/ic_back_close\.png$/);
    }
    expect(m.host.textContent).toContain('body');
  });
});
