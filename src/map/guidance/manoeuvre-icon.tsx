/*
 * Maps a route step to the icon component that stands for it. The step's type decides first, and
 * its direction only matters for forks, ramps and the types without a case of their own, which go
 * through the turn table. Each path ends in an icon, so callers need no fallback.
 */
import type { ComponentType, SVGProps } from 'react';
import IconStraight from '~icons/material-symbols/straight';
import IconTurnLeft from '~icons/material-symbols/turn-left';
import IconTurnRight from '~icons/material-symbols/turn-right';
import IconSlightLeft from '~icons/material-symbols/turn-slight-left';
import IconSlightRight from '~icons/material-symbols/turn-slight-right';
import IconSharpLeft from '~icons/material-symbols/turn-sharp-left';
import IconSharpRight from '~icons/material-symbols/turn-sharp-right';
import IconUTurn from '~icons/material-symbols/u-turn-left';
import IconRoundabout from '~icons/material-symbols/roundabout-right';
import IconForkLeft from '~icons/material-symbols/fork-left';
import IconForkRight from '~icons/material-symbols/fork-right';
import IconRampLeft from '~icons/material-symbols/ramp-left';
import IconRampRight from '~icons/material-symbols/ramp-right';
import IconMerge from '~icons/material-symbols/merge';
import IconArrive from '~icons/material-symbols/sports-score';
import IconDepart from '~icons/material-symbols/navigation';
import type { GuidanceStep } from './guidance-route.model.ts';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * The keys are the full modifier strings, spaces included, since the lookup is by exact match.
 */
const TURNS: Record<string, Icon> = {
  left: IconTurnLeft,
  right: IconTurnRight,
  'slight left': IconSlightLeft,
  'slight right': IconSlightRight,
  'sharp left': IconSharpLeft,
  'sharp right': IconSharpRight,
  uturn: IconUTurn,
  straight: IconStraight,
};

/** The icon of a manoeuvre, by its type and direction. */
export function manoeuvreIcon(step: Pick<GuidanceStep, 'type' | 'modifier'>): Icon {
  // A substring test, so "left", "slight left" and "sharp left" all count as left. Everything
  // else, an empty modifier included, takes the right-hand icon of a fork or ramp.
  const left = step.modifier.includes('left');
  switch (step.type) {
    case 'arrive':
      return IconArrive;
    case 'depart':
      return IconDepart;
    case 'roundabout':
    case 'rotary':
    case 'exit roundabout':
    case 'exit rotary':
      return IconRoundabout;
    case 'fork':
      return left ? IconForkLeft : IconForkRight;
    case 'on ramp':
    case 'off ramp':
      return left ? IconRampLeft : IconRampRight;
    case 'merge':
      return IconMerge;
    default:
      // A type such as "turn" with "sharp left" finds its icon here; a modifier that is not in the
      // table falls back to straight ahead.
      return TURNS[step.modifier] ?? IconStraight;
  }
}
