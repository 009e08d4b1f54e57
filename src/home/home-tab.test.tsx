// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/view-model.ts';
import { DataCityList } from '../citydb/index.ts';
import { LocationSeries, CurrentCity } from '../location/index.ts';
import { FakeHttp } from '../platform/fake/fake-http.ts';
import { MusicPlayer } from '../music/index.ts';
import { mount, type Mounted } from '../test-support/mount.tsx';
import { WeatherSourceConfig, WeatherModel } from '../weather/index.ts';
import { HomeTab } from './home-tab.tsx';
import { resetSingletons } from '../test-support/singletons.ts';

// Render counters around the cards, so a test can tell which of them a change redrew.
const renders = vi.hoisted(() => ({ calendar: 0, weather: 0, buttons: 0 }));
vi.mock('../calendar/index.ts', async (original) => {
  const mod = await original<typeof import('../calendar/index.ts')>();
  return { ...mod, CalendarCard: (p: Parameters<typeof mod.CalendarCard>[0]) => (renders.calendar++, mod.CalendarCard(p)) };
});
vi.mock('../weather/index.ts', async (original) => {
  const mod = await original<typeof import('../weather/index.ts')>();
  return { ...mod, WeatherCard: (p: Parameters<typeof mod.WeatherCard>[0]) => (renders.weather++, mod.WeatherCard(p)) };
});
// The map card needs WebGL and workers, which jsdom has not; the end-to-end tests look at it.
vi.mock('../map/index.ts', async (original) => {
  const mod = await original<typeof import('../map/index.ts')>();
  return { ...mod, MiniMapCard: () => <div data-map-card="" /> };
});
vi.mock('../ui/dialogs-and-buttons.tsx', async (original) => {
  const mod = await original<typeof import('../ui/dialogs-and-buttons.tsx')>();
  return { ...mod, createHomeButton: (...args: Parameters<typeof mod.createHomeButton>) => (renders.buttons++, mod.createHomeButton(...args)) };
});

let m: Mounted;
const listNow = WeatherSourceConfig.instance.configListNow;

beforeEach(async () => {
  m = await mount();
  // No configuration endpoint: the built-in lists apply; only the weather-site service answers.
  m.platform.services = { ...m.platform.services, weatherSiteBase: 'http://site.test' };
  m.platform.http.handler = (req) =>
    new URL(req.url).hostname === 'site.test'
      ? FakeHttp.text(`var dataSK=${JSON.stringify({ temp: '8', weather: '晴', WD: '北风', WS: '3级', SD: '20%', wse: '', rain: '0', qy: '1020', njd: '20km' })}`)
      : FakeHttp.text('', 503);
  listNow.length = 0;
  registry.clear();
  registry.put(new WeatherModel());
  registry.put(new CurrentCity());
  LocationSeries.reset();
  CurrentCity.resetCurCity();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  m.unmount();
  resetSingletons();
  listNow.length = 0;
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const slots = () => [...m.host.querySelectorAll('[data-slot]')].map((el) => el.getAttribute('data-slot'));

describe('home tab', () => {
  it('shows the first conditions without a tap: the card loads again once the source lists arrive', async () => {
    m.render(<HomeTab />);
    for (let i = 0; i < 5; i++) await settle();
    expect(listNow).toEqual(['L', 'W', 'H', 'S', 'Q']);
    expect(m.host.querySelector('[data-weather-text]')?.textContent).toBe('晴');
    expect(m.host.querySelector('[data-weather-city]')?.textContent).toBe('北京');
    const paths = m.platform.http.requests.map((r) => new URL(r.url).pathname);
    expect(paths).toEqual(['/sk_2d/101010100.html']);
  });

  it('rebuilds the weather card for each new current city; asks for a fix when permission is granted', async () => {
    m.platform.geolocation.permission = 'granted';
    m.render(<HomeTab />);
    for (let i = 0; i < 5; i++) await settle();
    expect(m.platform.geolocation.requests).toHaveLength(1);
    m.platform.http.requests.length = 0;
    const row = (cid: string, name: string) =>
      DataCityList.fromColumns([cid, name, 'x', 'Guangdong', '广东省', 'Shenzhen', '深圳市', '22.5', '113.9', '440305']);
    act(() => CurrentCity.updateCurCity(row('101280604', '南山')));
    for (let i = 0; i < 3; i++) await settle();
    expect(m.host.querySelector('[data-weather-city]')?.textContent).toBe('南山');
    act(() => CurrentCity.updateCurCity(row('101280604', '南山')));
    for (let i = 0; i < 3; i++) await settle();
    const paths = m.platform.http.requests.map((r) => new URL(r.url).pathname);
    expect(paths).toEqual(['/sk_2d/101280604.html', '/sk_2d/101280604.html']);
  });

  it('a new current city redraws the weather card and nothing else', async () => {
    m.render(<HomeTab />);
    // Until the page is quiet: the start (the mini map joins after the first frame) draws it a few times.
    for (let before = ''; before !== JSON.stringify(renders); ) {
      before = JSON.stringify(renders);
      await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    }
    Object.assign(renders, { calendar: 0, weather: 0, buttons: 0 });
    const row = DataCityList.fromColumns(['101280601', '深圳', 'x', 'Guangdong', '广东省', 'Shenzhen', '深圳市', '22.5', '114.1', '440300']);
    act(() => CurrentCity.updateCurCity(row));
    for (let i = 0; i < 3; i++) await settle();
    expect(m.host.querySelector('[data-weather-city]')?.textContent).toBe('深圳');
    expect(renders.weather).toBeGreaterThan(0);
    expect({ calendar: renders.calendar, buttons: renders.buttons }).toEqual({ calendar: 0, buttons: 0 });
  });

  it('keeps the weather card while the music player ticks', async () => {
    MusicPlayer.reset();
    m.render(<HomeTab />);
    for (let i = 0; i < 5; i++) await settle();
    const loads = m.platform.http.requests.length;
    const player = MusicPlayer.instance;
    MusicPlayer.instance.files = ['/s/Music/a.mp3'];
    await act(() => player.playAudio('/s/Music/a.mp3'));
    const fake = m.platform.players.at(-1)!;
    fake.emitDuration(100);
    for (let s = 1; s <= 5; s++) {
      player.lastPositionTime = -Infinity;
      act(() => fake.emitPosition(s * 1000));
    }
    await settle();
    expect(m.host.querySelector('[data-player="card"] [data-time="position"]')?.textContent).toBe('00:05 ');
    expect(m.platform.http.requests.length).toBe(loads);
    MusicPlayer.reset();
  });

  it('arranges the cards per orientation; the calendar card only in landscape', async () => {
    m.render(<HomeTab />);
    expect(slots()).toEqual(['map', 'clock', 'calendar', 'weather', 'music', 'buttons']);
    expect(m.host.querySelector('[data-calendar-card]')?.getAttribute('data-calendar-card')).toBe('miniH');
    act(() => m.platform.screen.rotate('portrait'));
    // Portrait has no date card: a clock with the date heads the dashboard instead.
    expect(slots()).toEqual(['clock', 'weather', 'music', 'buttons', 'map']);
    expect(m.host.querySelector('[data-calendar-card]')).toBeNull();
    expect(m.host.querySelector('[data-weather-card]')).not.toBeNull();
    expect([...m.host.querySelectorAll('button')].map((b) => b.textContent)).toContain('设置');
    await settle();
  });
});
