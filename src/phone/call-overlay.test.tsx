// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LiveCall } from '../platform/phone-link.ts';
import { mount, type Mounted } from '../test-support/mount.tsx';
import { CallOverlay } from './call-overlay.tsx';
import { phoneLinkState } from './phone-link-state.ts';

let m: Mounted;
// The overlay loads the player's code when a call starts; loaded once here, so no test ends while it loads.
beforeAll(() => import('../music/index.ts'));
// The platform is mounted before the overlay is rendered, because the overlay's first effect
// starts phoneLinkState on that platform's phone link.
beforeEach(async () => {
  m = await mount();
  m.render(<CallOverlay />);
});
afterEach(() => {
  m.unmount();
  // phoneLinkState is shared by the whole module, so it outlives the unmount. The empty hello
  // clears its calls, or the next test would begin with this one's.
  phoneLinkState.stop();
  phoneLinkState.apply({ type: 'hello', link: null, calls: [] });
});

const $ = (sel: string) => m.host.querySelector<HTMLElement>(sel);
/**
 * Wrapped in act so that the state change, the redraw and the effects are done before the next
 * expectation.
 */
const send = (e: Parameters<typeof phoneLinkState.apply>[0]) => act(() => m.platform.phoneLink.send(e));
/**
 * A ringing incoming call by default; the given fields are spread last and win.
 */
const call = (c: Partial<LiveCall>): LiveCall => ({ id: '/c1', number: '10086', name: '', state: 'incoming', incoming: true, activeSince: null, ...c });

describe('the call overlay', () => {
  it('a ringing call: the sheet, answered, then the bar; the screen stays on until it ends', async () => {
    // With no name and a withheld number, the caller line falls through to its last choice.
    await send({ type: 'hello', link: null, calls: [call({ number: 'withheld' })] });
    expect($('[data-caller]')?.textContent).toBe('未知号码');
    expect(m.platform.screenWake.held()).toEqual(['call']);
    await act(() => $('[aria-label="接听"]')!.click());
    expect(m.platform.phoneLink.asked).toEqual(['answer /c1']);
    // 65,000 ms since the call became active reads as one minute and five seconds. An active call
    // no longer rings, so the bar replaces the sheet.
    await send({ type: 'call-state', call: call({ state: 'active', activeSince: Date.now() - 65_000 }) });
    expect($('[data-call-sheet]')).toBeNull();
    expect($('[data-call-duration]')?.textContent).toBe('01:05');
    await act(() => $('[data-call-bar] [aria-label="挂断"]')!.click());
    expect(m.platform.phoneLink.asked).toEqual(['answer /c1', 'hangup /c1']);
    await send({ type: 'call-removed', id: '/c1' });
    expect($('[data-call-bar]')).toBeNull();
    expect(m.platform.screenWake.held()).toEqual([]);
  });

  // The held row has a start time on purpose: the hold text must win over a running duration.
  it.each([
    ['dialing', null, '正在呼叫…'],
    ['alerting', null, '正在呼叫…'],
    ['held', 1000, '保持中'],
  ] as const)('an outgoing call %s shows %s', async (state, since, text) => {
    await send({ type: 'call-added', call: call({ state, incoming: false, name: '张三', activeSince: since }) });
    expect($('[data-call-bar]')?.textContent).toBe(`张三${text}挂断`);
  });

  it('a second call waiting over an active one shows the sheet, with the name and the number', async () => {
    // The ringing call is looked for first and hides the bar, even though the active call comes
    // earlier in the list.
    await send({ type: 'hello', link: null, calls: [call({ state: 'active', activeSince: Date.now() }), call({ id: '/c2', state: 'waiting', name: '张三', number: '13800138000' })] });
    expect($('[data-call-bar]')).toBeNull();
    expect($('[data-call-sheet]')?.textContent).toBe('来电等待张三13800138000挂断接听');
  });
});
