// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type Mounted } from '../../test-support/mount.tsx';
import { CalendarCardStyle } from './calendar-card-style.ts';
import { fullLayoutLines } from './calendar-full-layout.tsx';
import { CALENDAR_TICK_MS, loadFullLayout, CalendarCard } from './calendar-card.tsx';

let m: Mounted;
let log: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  m = await mount();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  m.unmount();
  vi.useRealTimers();
});

const texts = () => [...m.host.querySelectorAll('[data-calendar-card] > *')].map((el) => el.textContent);
const timerLines = () => log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('---Timer.periodic:'));
/** Runs the clock on and lets deferred console lines through. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

describe('compact calendar card', () => {
  it('miniH turns from 09:59 to 10:00 on its next tick and logs the new time', async () => {
    vi.setSystemTime(new Date(2023, 4, 14, 9, 59, 50));
    m.render(<CalendarCard style={CalendarCardStyle.miniH} dateTime={new Date()} color={0x1f000000} />);
    expect(texts()).toEqual(['周日', '05月14日', '09:59']);
    await advance(CALENDAR_TICK_MS - 1);
    expect(texts()).toEqual(['周日', '05月14日', '09:59']);
    await advance(1);
    expect(texts()).toEqual(['周日', '05月14日', '10:00']);
    expect(timerLines()).toEqual(['---Timer.periodic:2023-05-14 10:00:20.000']);
  });

  it('shows the configured date first, then the current time from the first tick', async () => {
    vi.setSystemTime(new Date(2023, 4, 14, 23, 59, 50));
    m.render(<CalendarCard style={CalendarCardStyle.miniV} dateTime={new Date(2023, 2, 22, 8, 0)} />);
    expect(texts()).toEqual(['周三', '22', '2023年3月']);
    await advance(CALENDAR_TICK_MS);
    // past midnight: a new day of the week
    expect(texts()).toEqual(['周一', '15', '2023年5月']);
    await advance(CALENDAR_TICK_MS * 2);
    expect(timerLines()).toEqual([
      '---Timer.periodic:2023-05-15 00:00:20.000',
      '---Timer.periodic:2023-05-15 00:00:50.000',
      '---Timer.periodic:2023-05-15 00:01:20.000',
    ]);
  });

  it.each([CalendarCardStyle.miniH, CalendarCardStyle.miniV])('%s cancels its timer on disposal', async (style) => {
    m.render(<CalendarCard style={style} dateTime={new Date()} />);
    expect(vi.getTimerCount()).toBe(1);
    m.render(null);
    expect(vi.getTimerCount()).toBe(0);
    await advance(CALENDAR_TICK_MS * 3);
    expect(timerLines()).toEqual([]);
  });
});

describe('full calendar card', () => {
  const MAY_14_LUNAR =
    '二〇二三年三月廿五 癸卯(兔)年 丁巳(蛇)月 壬申(猴)日 子(鼠)时 纳音[金箔金 沙中土 剑锋金 壁上土] 星期日 北方玄武 ' +
    '星宿[虚日鼠](凶) 彭祖百忌[壬不泱水更难提防 申不安床鬼祟入房] 喜神方位[离](正南) 阳贵神方位[震](正东) ' +
    '阴贵神方位[巽](东南) 福神方位[巽](东南) 财神方位[离](正南) 冲[(丙寅)虎] 煞[南]';

  it('builds the three lines of 22 March 2023, the first day of the leap second month', () => {
    const [date, lunar, solar] = fullLayoutLines(new Date(2023, 2, 22, 15, 42, 7));
    expect(date).toBe('2023年3月22日   周三');
    expect(lunar.startsWith('Lunar:二〇二三年闰二月初一 ')).toBe(true);
    expect(solar.startsWith('Solar:2023-03-22 00:00:00 星期三')).toBe(true);
  });

  it('builds the three lines of 14 May 2023, late in the evening', () => {
    const [date, lunar, solar] = fullLayoutLines(new Date(2023, 4, 14, 23, 30));
    expect(date).toBe('2023年5月14日   周日');
    // the lunar day is taken at 00:00, so 23:30 does not move the double-hour
    expect(lunar).toBe(`Lunar:${MAY_14_LUNAR}`);
    expect(solar.startsWith('Solar:2023-05-14 00:00:00 星期日')).toBe(true);
  });

  it('shows the layout once the engine has loaded, runs no timer and keeps its date', async () => {
    vi.setSystemTime(new Date(2023, 5, 1, 12, 0));
    m.render(<CalendarCard style={CalendarCardStyle.full} dateTime={new Date(2023, 4, 14, 10, 0)} />);
    await act(async () => {
      await loadFullLayout();
    });
    const lines = () => [...m.host.querySelectorAll('[data-calendar-card="full"] div div')].map((el) => el.textContent);
    expect(lines()).toEqual(fullLayoutLines(new Date(2023, 4, 14)));
    expect(vi.getTimerCount()).toBe(0);
    await advance(CALENDAR_TICK_MS * 2);
    expect(lines()[0]).toBe('2023年5月14日   周日');
    m.render(null);
    expect(vi.getTimerCount()).toBe(0);
    expect(timerLines()).toEqual([]);
  });

  it('lets the engine error for a date outside its tables reach the caller', () => {
    expect(() => fullLayoutLines(new Date(1800, 0, 1))).toThrow(/out of range/);
  });
});
