import { describe, expect, it } from 'vitest';
import { Lunar } from './lunar.ts';
import { Solar } from './solar.ts';

const on = (y: number, m: number, d: number): Lunar => Lunar.fromSolar(Solar.fromYmd(y, m, d));

describe('Lunar almanac', () => {
  it('describes lunar 2023/3/25 (14 May 2023, 00:00) in full', () => {
    const text =
      '二〇二三年三月廿五 癸卯(兔)年 丁巳(蛇)月 壬申(猴)日 子(鼠)时 纳音[金箔金 沙中土 剑锋金 壁上土] 星期日 北方玄武 ' +
      '星宿[虚日鼠](凶) 彭祖百忌[壬不泱水更难提防 申不安床鬼祟入房] 喜神方位[离](正南) 阳贵神方位[震](正东) ' +
      '阴贵神方位[巽](东南) 福神方位[巽](东南) 财神方位[离](正南) 冲[(丙寅)虎] 煞[南]';
    expect(Lunar.fromYmdHms(2023, 3, 25).toFullString()).toBe(text);
    expect(on(2023, 5, 14).toFullString()).toBe(text);
  });

  it('reads the day readings from the day pillar, not the 23:00 stem', () => {
    const late = Lunar.fromSolar(Solar.fromYmdHms(2023, 5, 14, 23, 30, 0));
    expect(late.toFullString()).toContain(' 子(鼠)时 纳音[金箔金 沙中土 剑锋金 桑柘木] ');
    expect(late.getDayChongDesc()).toBe('(丙寅)虎');
    expect(late.getDayPositionXiDesc()).toBe('正南');
    expect(late.getDaySha()).toBe('南');
  });

  it.each([
    // date, festivals, other festivals
    ['2024-02-09', ['除夕'], []],
    ['2024-02-08', [], []],
    ['2024-02-10', ['春节'], []],
    // The twelfth month of lunar 2024 has 29 days, so 除夕 is its 29th.
    ['2025-01-28', ['除夕'], []],
    ['2025-01-29', ['春节'], []],
    ['2024-02-24', ['元宵节'], []],
    ['2024-02-17', [], ['谷日', '顺星节']],
    ['2023-02-21', ['龙头节'], ['社日节']],
    ['2023-06-22', ['端午节'], []],
    ['2023-09-29', ['中秋节'], []],
    ['2023-08-30', [], ['中元节']],
    ['2024-01-18', ['腊八节'], []],
    ['2024-02-03', [], ['祭灶日']],
    // Leap second month, day 2 (and day 1): the festivals of the ordinary month do not repeat.
    ['2023-03-23', [], []],
    ['2023-03-22', [], []],
    ['2023-04-04', [], ['寒食节']],
    ['2023-04-05', [], []],
    ['2023-03-21', [], ['春社']],
    ['2023-03-20', [], []],
    ['2023-09-17', [], ['秋社']],
    ['2023-09-16', [], []],
    // 立春 2024 (4 February) is a 戊 day itself, so the count starts on it.
    ['2024-03-15', [], ['春社']],
  ])('%s has festivals %j and %j', (date, festivals, others) => {
    const [y, m, d] = date.split('-').map(Number);
    const lunar = on(y ?? 0, m ?? 0, d ?? 0);
    expect(lunar.getFestivals()).toEqual(festivals);
    expect(lunar.getOtherFestivals()).toEqual(others);
  });

  it('lists festivals, other festivals and the term in order in the full description', () => {
    expect(on(2024, 2, 17).toFullString()).toContain(' 星期六 (谷日) (顺星节) 北方玄武 ');
    expect(on(2024, 2, 10).toFullString()).toMatch(/^二〇二四年正月初一 甲辰\(龙\)年 丙寅\(虎\)月 甲辰\(龙\)日 .* 星期六 \(春节\) /);
    expect(on(2023, 4, 5).toFullString()).toContain(' 星期三 [清明] ');
    expect(on(2023, 4, 4).toFullString()).toContain(' 星期二 (寒食节) ');
  });
});
