import { AppPreferences } from '../core/app-preferences.ts';
import { registry } from '../core/view-model.ts';
import { MusicPlayer } from '../music/index.ts';
import { CurrentCity, LocationSeries } from '../location/index.ts';
import { AppTheme } from '../theme/index.ts';

/**
 * Puts every process-wide singleton of the page back to its first state: the view-model registry,
 * the preference store, the theme, the location series and the current city, the music player. A test
 * that made any of them calls this once after it, instead of one reset per singleton.
 */
export function resetSingletons(): void {
  registry.clear();
  AppTheme.reset();
  AppPreferences.reset();
  LocationSeries.reset();
  CurrentCity.resetCurCity();
  MusicPlayer.reset();
}
