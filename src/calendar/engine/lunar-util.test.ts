/*
 * Pins the static tables and the double-hour lookup of LunarUtil to literal values. The tables are
 * filled when the class loads, so the cases read them directly and need neither setup nor order.
 */
import { describe, expect, it } from 'vitest';
import { LunarUtil } from './lunar-util.ts';

describe('LunarUtil', () => {
  // The edges matter most: 02:59 still gives 1 and 03:00 gives 2, while 23:00 matches no range in
  // the loop and falls through to 0, as 00:59 does.
  it.each([
    ['00:00', 0],
    ['00:30', 0],
    ['00:59', 0],
    ['01:00', 1],
    ['02:59', 1],
    ['03:00', 2],
    ['11:00', 6],
    ['12:59', 6],
    ['13:00', 7],
    ['20:59', 10],
    ['21:00', 11],
    ['22:59', 11],
    ['23:00', 0],
    ['23:10', 0],
    ['23:59', 0],
    // Longer texts are cut to "HH:mm".
    ['01:00:30', 1],
    ['22:59:59.999', 11],
  ])('%s is double-hour %d', (hm, index) => {
    expect(LunarUtil.getTimeZhiIndex(hm)).toBe(index);
  });

  it.each([
    ['甲子', '海中金'],
    ['乙丑', '海中金'],
    ['丙寅', '炉中火'],
    ['壬申', '剑锋金'],
    ['癸卯', '金箔金'],
    ['丁巳', '沙中土'],
    ['庚子', '壁上土'],
    ['辛丑', '壁上土'],
    ['壬子', '桑柘木'],
    ['壬戌', '大海水'],
    ['癸亥', '大海水'],
  ])('%s sounds %s', (pillar, naYin) => {
    expect(LunarUtil.NAYIN.get(pillar)).toBe(naYin);
  });

  it('holds the sixty pillars and the 84 mansion keys', () => {
    expect(LunarUtil.NAYIN.size).toBe(60);
    // Twelve branches times seven week days make 84 keys; three branches share each row of seven
    // mansions, which leaves 84 / 3 = 28 distinct names.
    expect(LunarUtil.XIU.size).toBe(84);
    expect(new Set(LunarUtil.XIU.values()).size).toBe(28);
  });

  it.each([
    ['申1', '毕', '吉', '乌', '月', '西'],
    ['子0', '虚', '凶', '鼠', '日', '北'],
    ['辰6', '氐', '凶', '貉', '土', '东'],
    ['丑0', '房', '吉', '兔', '日', '东'],
    ['戌3', '参', '吉', '猿', '水', '西'],
    ['未5', '亢', '凶', '龙', '金', '东'],
    ['卯2', '尾', '吉', '虎', '火', '东'],
    ['亥4', '井', '吉', '犴', '木', '南'],
  ])('day key %s is mansion %s (%s, %s, %s, %s)', (key, xiu, luck, animal, zheng, gong) => {
    expect(LunarUtil.XIU.get(key)).toBe(xiu);
    expect([LunarUtil.XIU_LUCK.get(xiu), LunarUtil.XIU_ANIMAL.get(xiu), LunarUtil.ZHENG.get(xiu), LunarUtil.GONG.get(xiu)]).toEqual([
      luck,
      animal,
      zheng,
      gong,
    ]);
  });
});
