/*
 * Keeps no theme state of its own: the caller passes the dark flag in, which picks the icon and
 * the pressed state, and gets fixes and theme taps back through the two callbacks. LocateButton
 * does the permission check and tap guard.
 */
import type { ReactNode } from 'react';
import IconDarkMode from '~icons/ic/baseline-dark-mode';
import IconLightMode from '~icons/ic/baseline-light-mode';
import type { LocationFix } from '../../location/index.ts';
import { createMapToolButton } from './map-tool-button.tsx';
import { LocateButton } from './locate-button.tsx';
import styles from './map-tools.module.css';

/** The column of map tools at the right edge: locate, then the light/dark theme switch. */
export function createMapToolsColumn(darkStyle: boolean, onLocate: (fix: LocationFix) => void, switchThemeMode: () => void): ReactNode {
  return (
    <div className={styles['toolsV']} data-map-tools="">
      <LocateButton action={onLocate} />
      {createMapToolButton(darkStyle ? <IconDarkMode /> : <IconLightMode />, switchThemeMode, '深色地图', darkStyle)}
    </div>
  );
}
