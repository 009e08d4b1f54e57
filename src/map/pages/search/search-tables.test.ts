/*
 * Checks the search pages' lookup tables and small calculations without rendering a page: the
 * wording of distances, the arrays behind the category shortcuts, and the scroll offset that
 * centres a card. The expected values are written out by hand, so a changed word, colour or
 * rounding rule fails here.
 */
import { describe, expect, it } from 'vitest';
import { MapColors } from '../map-colors.ts';
import { distanceText } from './distance-text.ts';
import { keywordColors, keywordIcons, keywordList } from './keywords.tsx';
import { centredOffset } from './scroll-to-centre.ts';

describe('distance texts', () => {
  // The unit is chosen before rounding, and only above 1000: 999.96 reads 1000.0m, 1000 stays in
  // metres, 1000.05 is the first in km. Null and NaN read as zero.
  it.each([
    [0, '0.0m', '0.0 m'],
    [null, '0.0m', '0.0 m'],
    [NaN, '0.0m', '0.0 m'],
    [12.34, '12.3m', '12.3 m'],
    [999.96, '1000.0m', '1000.0 m'],
    [1000, '1000.0m', '1000.0 m'],
    [1000.05, '1.0km', '1.0 km'],
    [1250, '1.3km', '1.3 km'],
    [3121456, '3121.5km', '3121.5 km'],
  ])('%s metres: %s on the cards, %s on the favourites page', (m, card, fav) => {
    expect(distanceText(m)).toBe(card);
    expect(distanceText(m, true)).toBe(fav);
  });
});

describe('the category shortcuts', () => {
  it('are the twelve words in order, each with its icon and colour', () => {
    expect(keywordList).toEqual(['停车场', '加油站', '洗手间', '便利店', '美食', '酒店', '景点', '医院', '银行', '药店', '商场', '超市']);
    expect(keywordIcons).toHaveLength(12);
    const { orange: o, orangeAccent: oa, lightBlue: lb, deepPurple: dp, green: g } = MapColors;
    // Word, icon and colour are paired by index, so a word inserted in one list shifts the pairs
    // unless the others get an entry at the same place.
    expect(keywordColors).toEqual([o, oa, oa, lb, lb, dp, g, o, o, o, lb, lb]);
  });
});

describe('centring the chosen card', () => {
  // Start plus half the length minus half the viewport, held between 0 and content minus viewport:
  // 340 + 85 - 360 = 65, while 170 + 85 - 360 = -105 becomes 0.
  it.each([
    // start, length, viewport, content
    ['the third card of a long strip', [340, 170, 720, 3400], 340 + 85 - 360],
    ['a card near the start: no scrolling before the first card', [170, 170, 720, 3400], 0],
    ['the last card: no scrolling past the end', [3230, 170, 720, 3400], 3400 - 720],
    // the column beside the map: real cell height (118) against its own height, not the screen width
    ['the fifth card of the column', [472, 118, 670, 2360], 472 + 59 - 335],
    ['a list that fits: never scrolled', [236, 118, 670, 472], 0],
  ])('%s', (_, [start, length, viewport, content], expected) => {
    expect(centredOffset(start!, length!, viewport!, content!)).toBe(expected);
  });
});
