/*
 * Runs the link opener against a fake window that records its calls, so a test can check both the
 * boolean answer and the exact hand-overs behind it. The address table covers three outcomes: web
 * addresses open a window, app schemes go to the system, and refused or unparsable addresses reach
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { createWebLinks, type LinkWindow } from './web-links.ts';

function fakeWindow(popupAllowed: boolean) {
  const calls: string[] = [];
  // The opener starts as an object, so finding null there later proves that the code under test
  // cleared it.
  const popup = { opener: {} as unknown };
  const win: LinkWindow = {
    open: (url, target) => {
      calls.push(`open ${url} ${target}`);
      return popupAllowed ? popup : null;
    },
    handOver: (url) => (calls.push(`hand over ${url}`), true),
  };
  return { win, calls, popup };
}

describe('web links', () => {
  it.each([
    ['snssdk1128://x', true, ['hand over snssdk1128://x']],
    ['tel:10086', true, ['hand over tel:10086']],
    ['https://example.com/a', true, ['open https://example.com/a _blank']],
    ['javascript:alert(1)', false, []],
    ['data:text/html,<b>x</b>', false, []],
    ['about:blank', false, []],
    ['not an address', false, []],
  ])('%s → %s', async (address, ok, calls) => {
    const w = fakeWindow(true);
    expect(await createWebLinks(w.win).open(address)).toBe(ok);
    expect(w.calls).toEqual(calls);
  });

  it('reports a blocked window as not opened and cuts the opener of an opened one', async () => {
    const blocked = fakeWindow(false);
    expect(await createWebLinks(blocked.win).open('http://example.com/')).toBe(false);
    const allowed = fakeWindow(true);
    expect(await createWebLinks(allowed.win).open('http://example.com/')).toBe(true);
    expect(allowed.popup.opener).toBeNull();
  });
});
