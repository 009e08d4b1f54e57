/*
 * Feeds hand-built QWeather answers straight to the two parsers, without any network. The builders
 * wrap a forecast or a list of warnings in an envelope with code '200'. Tables of cases then check
 * the exact record that comes out, or that the parser throws. A null warning is a valid result
 * meaning none is in force, so it must stay distinct from a throw.
 */
import { describe, expect, it } from 'vitest';
import { todayFromQapi, warningFromQapi } from './weather-extras.model.ts';

/**
 * `extra` goes into the first day only; the second day's 20 and 12 differ from 19 and 11, so
 * reading the wrong day would fail the test.
 */
const day = (extra: Record<string, unknown> = {}) => ({ code: '200', daily: [{ fxDate: '2026-12-21', tempMax: '19', tempMin: '11', textDay: '多云', precip: '0.0', ...extra }, { tempMax: '20', tempMin: '12' }] });
const warn = (...items: unknown[]) => ({ code: '200', updateTime: '2026-12-21T10:00+08:00', warning: items });
/**
 * `extra` is spread last, so a case can replace a default, as `status: 'cancel'` replaces
 * 'active'.
 */
const item = (title: string, extra: Record<string, unknown>) => ({ id: '1', title, typeName: '暴雨', status: 'active', ...extra });

describe("QWeather's daily forecast", () => {
  it.each([
    ['the first day', day(), { high: '19', low: '11', rainChance: null }],
    ['a chance of rain where the plan carries one', day({ pop: '60' }), { high: '19', low: '11', rainChance: '60' }],
    ['a chance of rain that is no number', day({ pop: 'n/a' }), { high: '19', low: '11', rainChance: null }],
  ])('reads %s', (_name, json, expected) => expect(todayFromQapi(json)).toEqual(expected));

  it.each([
    ['an error code', { code: '402', daily: [] }],
    ['no days', { code: '200', daily: [] }],
    ['a day without its low', { code: '200', daily: [{ tempMax: '19' }] }],
    ['the relay\'s failure (an empty text)', ''],
  ])('refuses %s', (_name, json) => expect(() => todayFromQapi(json)).toThrow());
});

describe("QWeather's warnings", () => {
  it.each([
    ['none in force', warn(), null],
    ['one by its colour', warn(item('深圳市气象台发布暴雨黄色预警信号', { severityColor: 'Yellow' })), { level: '黄色', color: 'yellow', title: '深圳市气象台发布暴雨黄色预警信号' }],
    ['one by the older level text', warn(item('台风蓝色预警', { level: '蓝色' })), { level: '蓝色', color: 'blue', title: '台风蓝色预警' }],
    [
      'the most severe of several',
      warn(item('大雾黄色预警', { severityColor: 'Yellow' }), item('台风红色预警', { severityColor: 'Red' }), item('道路结冰橙色预警', { severityColor: 'Orange' })),
      { level: '红色', color: 'red', title: '台风红色预警' },
    ],
    ['a cancelled one skipped', warn(item('暴雨红色预警', { severityColor: 'Red', status: 'cancel' })), null],
    ['an unknown colour still shown', warn(item('高温预警', { severityColor: 'Purple' })), { level: '', color: 'unknown', title: '高温预警' }],
  ])('%s', (_name, json, expected) => expect(warningFromQapi(json)).toEqual(expected));

  // WeatherModel.loadExtras clears a shown warning on null but keeps it on undefined, so an
  // unreadable answer must not come out as null.
  it.each([
    ['an error code', { code: '401' }],
    ['no list', { code: '200' }],
    ['the relay\'s failure', ''],
  ])('an answer with %s is a failure, not "no warning"', (_name, json) => expect(() => warningFromQapi(json)).toThrow());
});
