import type { GuidanceStep, TravelMode } from './guidance-route.model.ts';

export const TEXT_ARRIVED = '已到达目的地';
export const TEXT_REROUTING = '您已偏离路线，正在重新规划';

const TURNS: Readonly<Record<string, string>> = {
  left: '左转',
  right: '右转',
  'slight left': '向左前方行驶',
  'slight right': '向右前方行驶',
  'sharp left': '向左后方转',
  'sharp right': '向右后方转',
  straight: '直行',
  uturn: '掉头',
};

/** A distance to a manoeuvre as the banner and the voice say it: metres to the 10 below 1 km. */
export function guidanceDistanceText(m: number): string {
  const metres = Number.isFinite(m) ? Math.max(0, m) : 0;
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)}公里`;
  return `${Math.round(metres / 10) * 10}米`;
}

/** What to do at a manoeuvre, as one clause: "左转，进入深南大道". */
export function manoeuvreText(step: Pick<GuidanceStep, 'type' | 'modifier' | 'road' | 'exit'>): string {
  const onto = step.road === '' ? '' : `，进入${step.road}`;
  const turn = TURNS[step.modifier] ?? '';
  switch (step.type) {
    case 'arrive':
      return '到达目的地';
    case 'depart':
      return step.road === '' ? '出发' : `沿${step.road}出发`;
    case 'roundabout':
    case 'rotary':
      return step.exit !== null ? `进入环岛，从第${step.exit}个出口驶出${onto}` : `进入环岛${onto}`;
    case 'exit roundabout':
    case 'exit rotary':
      return `驶出环岛${onto}`;
    case 'merge':
      return `汇入${step.road === '' ? '主路' : step.road}`;
    case 'on ramp':
      return `${turn}进入匝道${step.road === '' ? '' : `，驶向${step.road}`}`;
    case 'off ramp':
      return `${turn}驶出匝道${step.road === '' ? '' : `，驶向${step.road}`}`;
    case 'fork':
      return `${step.modifier.includes('left') ? '靠左' : step.modifier.includes('right') ? '靠右' : '沿'}岔路行驶${onto}`;
    case 'continue':
    case 'new name':
      if (turn !== '' && step.modifier !== 'straight') return `${turn}${onto}`;
      return step.road === '' ? '继续直行' : `继续沿${step.road}行驶`;
    default:
      return `${turn === '' ? '继续行驶' : turn}${onto}`;
  }
}

/** Prompt stages before a manoeuvre: far, near, at it. */
export type PromptStage = 0 | 1 | 2;

/** Metres before a manoeuvre for each stage, by mode and speed (m/s): a fast car hears it earlier. */
export function promptDistances(mode: TravelMode, speed: number | null): [number, number, number] {
  const v = speed !== null && Number.isFinite(speed) ? Math.max(0, speed) : 0;
  if (mode === 'walking') return [100, 30, 8];
  if (mode === 'riding') return [200, 60, 15];
  // about 40 s, 12 s and 2 s ahead, never closer than 500 m, 150 m and 20 m
  return [Math.max(500, v * 40), Math.max(150, v * 12), Math.max(20, v * 2)];
}

/** The furthest-along stage `toNext` has reached, or null when still before the first. */
export function promptStage(toNext: number, mode: TravelMode, speed: number | null): PromptStage | null {
  const [far, near, at] = promptDistances(mode, speed);
  if (toNext <= at) return 2;
  if (toNext <= near) return 1;
  if (toNext <= far) return 0;
  return null;
}

const isTurn = (s: Pick<GuidanceStep, 'type'>) => !['arrive', 'depart', 'merge', 'on ramp', 'off ramp', 'fork'].includes(s.type);

/** What the voice says for a manoeuvre at a stage, `toNext` metres before it. */
export function promptText(step: Pick<GuidanceStep, 'type' | 'modifier' | 'road' | 'exit'>, stage: PromptStage, toNext: number): string {
  if (step.type === 'arrive') return stage === 2 ? TEXT_ARRIVED : stage === 1 ? '即将到达目的地' : `前方${guidanceDistanceText(toNext)}到达目的地`;
  const act = manoeuvreText(step);
  if (stage === 0) return `前方${guidanceDistanceText(toNext)}，${act}`;
  if (stage === 1) return isTurn(step) ? `请在前方路口${act}` : `前方${act}`;
  return `现在${act}`;
}
