/*
 * Checks the guidance wording and the choice of prompt stage from tables of cases, calling pure
 * functions with no route or clock behind them. The first table sets the stage by hand, so the
 * wording is tested apart from the distances that pick a stage, which the last table covers.
 */
import { describe, expect, it } from 'vitest';
import { guidanceDistanceText, promptStage, promptText } from './guidance-prompts.model.ts';
import type { GuidanceStep } from './guidance-route.model.ts';

const step = (type: string, modifier = '', road = '', exit: number | null = null): Pick<GuidanceStep, 'type' | 'modifier' | 'road' | 'exit'> => ({ type, modifier, road, exit });

describe('guidance prompts', () => {
  it.each([
    // the manoeuvres of the OSRM and Baidu answers
    [step('turn', 'left', '深南大道'), 1, 150, '请在前方路口左转，进入深南大道'],
    [step('turn', 'right', '科苑南路'), 0, 500, '前方500米，右转，进入科苑南路'],
    [step('turn', 'right', ''), 2, 10, '现在右转'],
    [step('turn', 'slight left', '侨香路'), 1, 150, '请在前方路口向左前方行驶，进入侨香路'],
    [step('turn', 'sharp right', ''), 1, 150, '请在前方路口向右后方转'],
    [step('turn', 'uturn', ''), 0, 1200, '前方1.2公里，掉头'],
    [step('new name', 'straight', '滨海大道'), 1, 150, '请在前方路口继续沿滨海大道行驶'],
    [step('continue', 'left', '北环大道'), 1, 150, '请在前方路口左转，进入北环大道'],
    [step('roundabout', '', '沙河西路', 2), 0, 480, '前方480米，进入环岛，从第2个出口驶出，进入沙河西路'],
    [step('fork', 'slight right', '北环大道'), 1, 150, '前方靠右岔路行驶，进入北环大道'],
    [step('on ramp', 'right', '广深高速'), 1, 150, '前方右转进入匝道，驶向广深高速'],
    [step('merge', 'left', ''), 0, 500, '前方500米，汇入主路'],
    [step('depart', '', '深南大道'), 2, 0, '现在沿深南大道出发'],
    [step('arrive'), 0, 500, '前方500米到达目的地'],
    [step('arrive'), 1, 100, '即将到达目的地'],
    [step('arrive'), 2, 0, '已到达目的地'],
  ] as const)('%o at stage %i, %i m ahead: "%s"', (s, stage, toNext, text) => {
    // Only stage 0 puts `toNext` into the text; at stages 1 and 2 the row's distance changes
    // nothing.
    expect(promptText(s, stage, toNext)).toBe(text);
  });

  it.each([
    [0, '0米'],
    [96, '100米'],
    [300, '300米'],
    [994, '990米'],
    [1000, '1.0公里'],
    [1249, '1.2公里'],
    [Number.NaN, '0米'],
  ])('%d m reads %s', (m, text) => expect(guidanceDistanceText(m)).toBe(text));

  // At 10 m/s the minimum distances hold, since 40 s is only 400 m. At 30 m/s the times give 1200,
  // 360 and 60 m, so 1100 m is already stage 0. Walking and riding ignore the speed.
  it.each([
    // a car in town hears it at 500 m, 150 m and at the turn; on a fast road earlier
    ['driving', 10, 600, null],
    ['driving', 10, 480, 0],
    ['driving', 10, 140, 1],
    ['driving', 10, 15, 2],
    ['driving', 30, 1100, 0],
    ['driving', 30, 350, 1],
    ['driving', 30, 50, 2],
    ['walking', 1.4, 300, null],
    ['walking', 1.4, 90, 0],
    ['riding', 5, 150, 0],
  ] as const)('%s at %d m/s, %d m before the turn: stage %s', (mode, speed, toNext, stage) => {
    expect(promptStage(toNext, mode, speed)).toBe(stage);
  });
});
