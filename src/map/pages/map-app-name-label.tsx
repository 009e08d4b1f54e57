import { AppPreferences } from '../../core/app-preferences.ts';
import styles from './map-tools.module.css';

/** The application's name at the bottom left of a map. */
export function MapAppNameLabel() {
  return (
    <div className={styles['appName']} data-map-app-name="">
      {AppPreferences.appName}
    </div>
  );
}
