import { ConsApp } from '../core/cons-app.ts';
import { registry } from '../core/view-model.ts';
import { MZAudioPlayer } from '../music/index.ts';
import { LocationSeries, RARezeziMainController } from '../map/index.ts';
import { VmAppTheme } from '../theme/index.ts';

/**
 * Puts every process-wide singleton of the page back to its first state: the view-model registry,
 * the preference store, the theme, the location series and the current city, the music player. A test
 * that made any of them calls this once after it, instead of one reset per singleton.
 */
export function resetSingletons(): void {
  registry.clear();
  VmAppTheme.reset();
  ConsApp.reset();
  LocationSeries.reset();
  RARezeziMainController.resetCurCity();
  MZAudioPlayer.reset();
}
