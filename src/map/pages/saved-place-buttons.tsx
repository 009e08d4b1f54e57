/*
 * Builds the row of shortcuts to home, company and the favourites, with the travel time added to
 * the first two when it is known. The places come from the shared MapTabModel and the times from
 * the guidance code, whose seconds the row observes. A tap on a saved place switches to the map
 * tab and hands the place to the model; an unsaved one opens its search page.
 */
import type { ReactNode } from 'react';
import IconHome from '~icons/ic/baseline-home';
import IconStar from '~icons/ic/baseline-star';
import IconWork from '~icons/ic/baseline-work';
import { registry } from '../../core/view-model.ts';
import { gotoPage } from '../../ui/navigator.ts';
import { TAB_MAP, tabIndex } from '../../ui/tab-index.ts';
import { createMapButton } from './map-button.tsx';
import { MapColors } from './map-colors.ts';
import { PointType } from './search/search-names.ts';
import { FavouritesPage, SavedPlaceSearchPage } from './search/search-pages.ts';
import { MapTabModel } from '../model/map-tab-model.ts';
import type { SavedPlace } from '../model/saved-place.ts';
import styles from './map-buttons.module.css';
import { useObservable } from '../../core/use-observable.ts';
import { travelTimes } from '../guidance/navigation.ts';
import { remainingTimeText } from '../guidance/guidance-view.tsx';

/** Home or company: to the map tab's route to it when saved, else to the page that sets it. */
function gotoSaved(place: SavedPlace | null, pointType: number): void {
  // Null means the place was never set; pointType tells the search page which of the two it is
  // setting.
  if (!place) {
    void gotoPage(<SavedPlaceSearchPage pointType={pointType} />);
    return;
  }
  tabIndex.value = TAB_MAP;
  registry.find(MapTabModel).gotoMapPoi(place.toMapPoi());
}

/** "回家 25分钟" once the car's travel time there is known. */
function withTime(label: string, seconds: number | null): string {
  // Compared with null and not tested for truth, so a known time of 0 seconds still gets its text.
  return seconds === null ? label : `${label} ${remainingTimeText(seconds)}`;
}

/** The row of "回家", "公司" and "收藏". */
export function createSavedPlaceButtons(color: string): ReactNode {
  return <CollectRow color={color} />;
}

function CollectRow({ color }: { color: string }) {
  // A function, so a tap reads the place as it is then and not as it was at the last render.
  const vm = () => registry.find(MapTabModel);
  const times = travelTimes();
  // The value is not used here; the call subscribes the row, so that secondsTo() below is read
  // again when the times change.
  useObservable(times.seconds);
  const home = vm().getPointHome()?.pt;
  const company = vm().getPointCompany()?.pt;
  return (
    <div className={styles['collectRow']} data-map-collect="">
      {createMapButton(color, <IconHome style={{ color: MapColors.blue }} />, () => gotoSaved(vm().getPointHome(), PointType.home), withTime('回家', times.secondsTo(home)))}
      {createMapButton(color, <IconWork style={{ color: MapColors.green }} />, () => gotoSaved(vm().getPointCompany(), PointType.company), withTime('公司', times.secondsTo(company)))}
      {createMapButton(color, <IconStar style={{ color: MapColors.deepOrange }} />, () => void gotoPage(<FavouritesPage />), '收藏')}
    </div>
  );
}

/** The saved-place bar. */
export function SavedPlaceButton({ color }: { color: string }) {
  return createSavedPlaceButtons(color);
}
