/*
 * Checks the hand-over to the navigation app in two halves: the address that is built, and the
 * result code that comes back. The result depends on two things, whether the fake platform takes
 * the address and whether the page becomes hidden in time, so the tests replace links.open and
 * pass in a document they can hide by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake-platform.ts';
import { setPlatform } from '../../platform/platform.ts';
import { NaviResult, naviDirectionUri, openBaiduNavi } from './navi-handover.ts';

/** A document whose visibility the test controls. */
function fakeDoc(): Document & { hide(): void } {
  const target = new EventTarget() as EventTarget & { visibilityState: string; hide(): void };
  target.visibilityState = 'visible';
  target.hide = () => {
    // The state changes before the event is sent, because the listener reads visibilityState again
    // and ignores an event that finds the page still visible.
    target.visibilityState = 'hidden';
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return target as unknown as Document & { hide(): void };
}

const from = { pt: { latitude: 22.5362, longitude: 113.9418 }, name: '我的位置' };
const to = { pt: { latitude: 22.541, longitude: 114.055 }, name: '福田' };

afterEach(() => vi.useRealTimers());

describe('navigation hand-over', () => {
  it('builds the direction address: BD-09, names, driving, the return scheme', () => {
    const uri = naviDirectionUri(from, to, 'cardesk');
    expect(uri.startsWith('baidumap://map/direction?')).toBe(true);
    // searchParams undoes the percent-encoding, so the expectations below can hold plain Chinese
    // text, colons and bars.
    const q = new URL(uri).searchParams;
    expect(q.get('origin')).toBe('latlng:22.5362,113.9418|name:我的位置');
    expect(q.get('destination')).toBe('latlng:22.541,114.055|name:福田');
    expect([q.get('coord_type'), q.get('mode'), q.get('src')]).toEqual(['bd09ll', 'driving', 'cardesk']);
    expect(new URL(naviDirectionUri({ pt: from.pt, name: null }, to, 's')).searchParams.get('origin')).toBe('latlng:22.5362,113.9418');
  });

  it.each(['riding', 'walking', 'transit'] as const)('hands over a %s route as that mode', (mode) => {
    expect(new URL(naviDirectionUri(from, to, 'cardesk', mode)).searchParams.get('mode')).toBe(mode);
  });

  it('answers success when the page goes to the background, otherwise an error code', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    const shown = fakeDoc();
    fake.links.open = (a) => {
      fake.opened.push(a);
      // Runs on real timers: 300 ms falls inside the 2000 ms wait, so the page counts as hidden.
      setTimeout(() => shown.hide(), 300);
      return Promise.resolve(true);
    };
    expect(await openBaiduNavi(from, to, { returnScheme: 'cardesk', doc: shown })).toBe(NaviResult.ok);
    expect(fake.opened[0]).toContain('src=cardesk');

    // Must come before the next openBaiduNavi call, whose timeout would otherwise be a real one
    // that advancing the clock cannot fire.
    vi.useFakeTimers();
    fake.links.open = () => Promise.resolve(true);
    const stays = openBaiduNavi(from, to, { returnScheme: 'cardesk', doc: fakeDoc() });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await stays).toBe(NaviResult.appNotShown);

    fake.links.open = () => Promise.resolve(false);
    const refused = openBaiduNavi(from, to, { returnScheme: 'cardesk', doc: fakeDoc() });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await refused).toBe(NaviResult.notOpened);
  });
});
