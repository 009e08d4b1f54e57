/*
 * Pins the exact Chinese sentence for each kind of maneuver, one table row per case: type,
 * modifier, road, roundabout exit, metres, expected text.
 */
import { describe, expect, it } from 'vitest';
import { stepInstruction } from './osrm-route.ts';

describe('step texts from OSRM maneuvers', () => {
  it.each([
    ['depart', '', '深南大道', null, 1234, '从起点出发，沿深南大道行驶1.2公里'],
    ['depart', '', '', null, 40, '从起点出发，行驶40米'],
    ['turn', 'right', '', null, 999.6, '右转，行驶1000米'],
    ['turn', 'sharp left', '滨河路', null, 300, '向左后方转进入滨河路，行驶300米'],
    ['new name', 'straight', '北环路', null, 2000, '继续沿北环路行驶2.0公里'],
    ['continue', 'uturn', '', null, 10, '掉头，行驶10米'],
    ['continue', '', '', null, 10, '继续直行，行驶10米'],
    ['roundabout', 'right', '建设路', 3, 150, '进入环岛，从第3个出口驶出进入建设路，行驶150米'],
    ['rotary', '', '', null, 0, '进入环岛'],
    ['fork', 'slight left', 'G4', null, 500, '靠左岔路进入G4，行驶500米'],
    ['off ramp', 'slight right', '机场路', null, 800, '稍向右转驶出匝道，驶向机场路，行驶800米'],
    ['merge', 'slight left', '', null, 600, '汇入主路，行驶600米'],
    ['notification', 'weird', '', null, 0.4, '继续'],
    ['turn', 'left', '深南大道', null, 0, '左转进入深南大道'],
    ['end of road', 'right', '滨海大道', null, 2500, '右转进入滨海大道，行驶2.5公里'],
    ['arrive', 'left', '', null, 0, '到达目的地'],
  ])('%s %s onto "%s"', (type, modifier, road, exit, metres, text) => {
    // The raw length picks the unit before rounding, so 999.6 reads 1000米 while 1234 reads 1.2公里.
    // Below one metre the distance part is dropped, as the 0 and 0.4 rows show.
    expect(stepInstruction(type, modifier, road, exit, metres)).toBe(text);
  });
});
