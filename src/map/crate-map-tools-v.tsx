/*
 * Stacks the map's tool buttons in one column. The location widget hands its fix to `onLocate`,
 * while the theme button keeps no state of its own: `darkStyle` picks its icon and pressed mark,
 * so `switchThemeMode` has to lead to a new render.
 */
import type { ReactNode } from 'react';
import IconDarkMode from '~icons/ic/baseline-dark-mode';
import IconLightMode from '~icons/ic/baseline-light-mode';
import type { LocationFix } from './sdk/index.ts';
import { createMapToolBtn } from './create-map-tool-btn.tsx';
import { MZWidgetMapLocation } from './mz-widget-map-location.tsx';
import styles from './map-tools.module.css';

/** The column of map tools at the right edge: locate, then the light/dark theme switch. */
export function crateMapToolsV(darkStyle: boolean, onLocate: (fix: LocationFix) => void, switchThemeMode: () => void): ReactNode {
  return (
    <div className={styles['toolsV']} data-map-tools="">
      <MZWidgetMapLocation action={onLocate} />
      {createMapToolBtn(darkStyle ? <IconDarkMode /> : <IconLightMode />, switchThemeMode, '深色地图', darkStyle)}
    </div>
  );
}
