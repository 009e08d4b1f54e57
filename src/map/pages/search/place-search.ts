import { LogUtils } from '../../../core/log-utils.ts';
import { Observable } from '../../../core/observable.ts';
import { showToast as showShortToast } from '../../../ui/toast.tsx';
import { SearchErrorCode } from '../../services/search-error-code.ts';
import { createSuggestionSearch } from '../../services/online-search.ts';
import { type MapController, type MapMarker } from '../../renderer/map-types.ts';
import { type Suggestion, type SuggestionSearch, type SuggestionSource } from '../../services/suggestion-search.ts';
import type { LatLng } from '../../../core/geo/coord.ts';
import { LocationSeries } from '../../../location/index.ts';
import { SavedPlace } from '../../model/saved-place.ts';
import { failureReason, failureText } from './failure-text.ts';
import { showToast } from './show-toast.tsx';

export { failureText } from './failure-text.ts';

export const PIN_RED = 'resoures/pin_red.png';
export const ICON_MARK = 'resoures/icon_mark.png';
export const NO_CITY_TEXT = '无法获取位置信息，请打开定位';

/** A result item as a saved place. */
export const itemPlace = (item: Suggestion): SavedPlace => new SavedPlace(item.key, item.address, item.uid, item.location);

export const hasLocation = (item: { location?: LatLng | null } | null | undefined): item is { location: LatLng } =>
  !!item?.location && Number.isFinite(item.location.latitude) && Number.isFinite(item.location.longitude);

/** One pin per item that has a position. */
export function resultPins(items: readonly Suggestion[]): MapMarker[] {
  return items.filter(hasLocation).map((item) => ({ position: item.location!, icon: PIN_RED, title: item.key, subtitle: item.address, scaleX: 1, scaleY: 1 }));
}

/** Replaces every marker by the result pins and centres on the first one; an empty list only clears. */
export function drawResultPins(map: MapController, items: readonly Suggestion[]): void {
  const pins = resultPins(items);
  map.cleanAllMarkers();
  if (pins.length === 0) return;
  map.addMarkers(pins);
  map.setCenterCoordinate(pins[0]!.position);
}

export interface SearchAnswer {
  items: Suggestion[];
  source: SuggestionSource;
}

/** Said when the online service failed and the offline index answered instead. */
export const OFFLINE_NOTE = '已改用离线检索';
export const OFFLINE_EMPTY_NOTE = '离线检索也没有找到，已保留上次的结果';

/**
 * The search of one page: the current city of the last fix, and the alert of a failure. A failure
 * never replaces what the page shows: its results and pins stay, and the alert says why each time.
 */
export class PageSearch {
  private generation = 0;
  /** A search is on its way. */
  readonly busy = new Observable<boolean>(false);

  constructor(private readonly search: SuggestionSearch = createSuggestionSearch()) {}

  /** Starts a search; `onAnswer` runs for its answer unless a newer search started meanwhile. */
  start(keyword: string, onAnswer: (answer: SearchAnswer) => void): void {
    const word = keyword.trim();
    // An empty keyword is no search (and no error dialog).
    if (word === '') return;
    const last = LocationSeries.instance.getLastLocation();
    const city = last.city ?? '';
    if (city.trim() === '') {
      showShortToast(NO_CITY_TEXT);
      return;
    }
    const mine = ++this.generation;
    this.busy.value = true;
    const sent = this.search.suggestionSearch(
      { keyword: word, cityname: city, cityLimit: false, location: LocationSeries.getLastCoordinate() },
      (result, errorCode) => {
        if (mine !== this.generation) return;
        this.busy.value = false;
        if (errorCode !== SearchErrorCode.NO_ERROR) {
          const text = failureText(errorCode);
          showToast(text);
          LogUtils.log(text);
          return;
        }
        if (!result) return;
        if (result.onlineError) {
          const code = result.onlineError.errorCode;
          const found = result.suggestionList.length > 0;
          showToast(`检索失败errorCode:${code}\n${failureReason(code, 'place')}\n${found ? OFFLINE_NOTE : OFFLINE_EMPTY_NOTE}`);
          if (!found) return;
        }
        onAnswer({ items: result.suggestionList, source: result.source ?? 'offline' });
      },
    );
    if (!sent) this.busy.value = false;
    LogUtils.log(sent ? '发起检索成功' : '发起检索失败');
  }

  /** Answers still on their way are dropped. */
  cancel(): void {
    this.generation++;
    this.busy.value = false;
  }
}
