/*
 * Turns the test services' sample answers into the app's route lines, so tests work on what the
 * real parsers produce. Both builders share the same two end points and throw when a parser gives
 * no routes.
 */
import { baiduRouteLines } from '../../services/baidu-direction.ts';
import { osrmRoute } from '../../services/osrm-route.ts';
import type { RouteLine } from '../../services/route-search-result.ts';
import { wgs84ToBd09 } from '../../../core/geo/coord.ts';
import { baiduLinesAnswer, osrmAnswer } from '../../../../tests/e2e/support/route-answers.ts';

// The loopback route services' answers, read by the app's own parsers.
export const SAMPLE_FROM: [number, number] = [113.94, 22.54];
export const SAMPLE_TO: [number, number] = [114.0, 22.56];

/**
 * Takes longitude first, as the sample points are written, and converts from WGS-84 to BD-09.
 */
const node = ([lng, lat]: [number, number], name: string) => ({ name, pt: wgs84ToBd09({ latitude: lat, longitude: lng }) });

export function osrmAnswerLines(): RouteLine[] {
  const a = osrmRoute(200, JSON.stringify(osrmAnswer(SAMPLE_FROM, SAMPLE_TO)), node(SAMPLE_FROM, '起点'), node(SAMPLE_TO, '终点'));
  if (!a.result) throw new Error('sample OSRM answer not read');
  return a.result.routes;
}

export function baiduAnswerLines(): RouteLine[] {
  const from = node(SAMPLE_FROM, '起点');
  const to = node(SAMPLE_TO, '终点');
  // This answer is built from the converted BD-09 points, whereas the OSRM one above takes the raw
  // WGS-84 pairs.
  const a = baiduRouteLines(200, JSON.stringify(baiduLinesAnswer([from.pt.longitude, from.pt.latitude], [to.pt.longitude, to.pt.latitude], 'driving')), from, to);
  if (!a.routes) throw new Error('sample Baidu answer not read');
  return a.routes;
}
