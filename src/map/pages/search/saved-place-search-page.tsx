/*
 * Renders a page that finds a place and stores it as home or company, depending on `pointType`. An
 * answer from `PageSearch` fills the cards, their distances and the result pins, and preselects
 * the first item that has a position; a tap on a card or on the map changes that selection. Saving
 * writes the selection to the map tab's model and closes the page with it. Since the map may load
 * after the answer, what it should show is also kept in a ref and drawn on load.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import IconHome from '~icons/ic/baseline-home';
import IconWork from '~icons/ic/baseline-work';
import { LogUtils } from '../../../core/log-utils.ts';
import { registry } from '../../../core/view-model.ts';
import { PageFrame } from '../../../ui/page-frame.tsx';
import { pop } from '../../../ui/navigator.ts';
import { useOrientation } from '../../../ui/use-orientation.ts';
import { createColourfulMapButton } from '../map-button.tsx';
import { homeMapOptions } from '../../model/map-options.ts';
import { MapPageBase } from '../map-page-base.tsx';
import type { MapController, MapMarker } from '../../renderer/map-types.ts';
import type { Suggestion, SuggestionSource } from '../../services/suggestion-search.ts';
import { LocationSeries } from '../../../location/index.ts';
import { MapTabModel } from '../../model/map-tab-model.ts';
import { SavedPlace } from '../../model/saved-place.ts';
import { distanceText } from './distance-text.ts';
import { SearchStatus } from './search-status.tsx';
import { drawResultPins, hasLocation, ICON_MARK, itemPlace, PageSearch } from './place-search.ts';
import { CardList, createSearchBar, SearchLayout } from './search-layout.tsx';
import { PointType } from './search-names.ts';
import styles from './search.module.css';

/**
 * Narrower than on the destination page: width beside the map in landscape, height below it in
 * portrait.
 */
const LIST_BREADTH = { landscape: 180, portrait: 86 };

/** Distances of the result items from the last position, by index. */
function useDistances(items: readonly Suggestion[] | null): (number | null)[] {
  // All distances are set together, in item order, once the last one is known, so an index here
  // fits the same index in `items`.
  const [distances, setDistances] = useState<(number | null)[]>([]);
  useEffect(() => {
    // Belongs to one run of the effect: when a newer list arrives or the page closes, distances
    // still being worked out for the old list are dropped instead of landing on the wrong cards.
    let live = true;
    if (!items) return;
    void Promise.all(items.map((i) => LocationSeries.instance.getDistance(i.location))).then((d) => live && setDistances(d));
    return () => {
      live = false;
    };
  }, [items]);
  return distances;
}

/** Search for a place and save it as home (`pointType` 1) or company (2). */
export function SavedPlaceSearchPage({ pointType }: { pointType: number }) {
  const orientation = useOrientation();
  const [vmController] = useState(() => registry.find(MapTabModel));
  const [base] = useState(() => new MapPageBase());
  const [search] = useState(() => new PageSearch());
  const [input, setInput] = useState('');
  const [suggestionList, setSuggestionList] = useState<Suggestion[] | null>(null);
  const [source, setSource] = useState<SuggestionSource | null>(null);
  const [selectPoint, setSelectPoint] = useState<SavedPlace | null>(null);
  const [selectIndex, setSelectIndex] = useState(0);
  const selectMarker = useRef<MapMarker | null>(null);
  const loadedMap = useRef<MapController | null>(null);
  const live = useRef(true);
  // What the map should show, kept apart from React state so that `onMapLoaded` can read the
  // current value although it was created in the first render.
  const pending = useRef<{ items: Suggestion[] | null; point: SavedPlace | null }>({ items: null, point: null });
  // Recomputed when the list object changes, which happens on a new answer and on clearing, not on
  // selecting a card.
  const distances = useDistances(suggestionList);

  useEffect(() => {
    // Set again on every run, since the cleanup may have cleared it on the same instance, as in
    // Strict Mode.
    live.current = true;
    return () => {
      live.current = false;
      search.cancel();
    };
  }, [search]);

  // Replaces the marker of the tapped place. One without a position just removes the old marker;
  // otherwise the new object is remembered together with the identifier the map returns, for the
  // next removal.
  const putMarker = (map: MapController, place: SavedPlace) => {
    if (selectMarker.current) map.removeMarker(selectMarker.current);
    selectMarker.current = null;
    if (!place.pt) return;
    const marker: MapMarker = { position: place.pt, icon: ICON_MARK, title: place.text ?? '', subtitle: place.address ?? '', scaleX: 2, scaleY: 2 };
    selectMarker.current = marker;
    marker.identifier = map.addMarker(marker);
    map.setCenterCoordinate(place.pt);
  };

  const addSelectInfo = (place: SavedPlace) => {
    // Recorded first, so a choice made before the map has loaded is not lost.
    pending.current.point = place;
    if (loadedMap.current) putMarker(loadedMap.current, place);
  };

  const _onTapSearch = (keyword: string) => {
    setInput(keyword);
    search.start(keyword, ({ items, source: answered }) => {
      if (!live.current) return;
      setSource(answered);
      // A new answer voids the place tapped earlier, so a map loading later draws only the new
      // pins.
      pending.current = { items, point: null };
      // Forgotten before the pins are drawn, because `drawResultPins` clears every marker, this
      // one too.
      selectMarker.current = null;
      if (loadedMap.current) drawResultPins(loadedMap.current, items);
      setSuggestionList(items);
      // The first located item becomes the selection, and it is also the one `drawResultPins`
      // centres on. With none located the index is -1: no card is highlighted and the save button
      // stays hidden.
      const first = items.findIndex(hasLocation);
      setSelectIndex(first);
      setSelectPoint(first >= 0 ? itemPlace(items[first]!) : null);
    });
  };

  // Catches up with whatever happened before loading. Pins go first, as drawing them wipes all
  // markers, the chosen one included.
  const onMapLoaded = (map: MapController) => {
    if (!live.current) return;
    loadedMap.current = map;
    if (pending.current.items) drawResultPins(map, pending.current.items);
    if (pending.current.point) putMarker(map, pending.current.point);
    map.setMapOnClickedMapPoiCallback((poi) => {
      LogUtils.log(`点中底图标注后会回调此接口poi=${JSON.stringify(poi)}`);
      if (!live.current || !poi.pt) return;
      // A point tapped on the map brings only a label, so that text serves as both name and
      // address.
      const place = new SavedPlace(poi.text ?? null, poi.text ?? null, poi.uid ?? null, poi.pt);
      setSelectPoint(place);
      addSelectInfo(place);
    });
  };

  // Built once, with the first render's `onMapLoaded`. Keep that callback and what it calls to
  // refs and state setters, as state read there would be out of date.
  const mapView = useMemo(() => base.generateMap(homeMapOptions(false), (c) => onMapLoaded(c)), [base]); // eslint-disable-line react-hooks/exhaustive-deps

  const onTapCard = (index: number, item: Suggestion) => {
    // Clicks also reach cards shown as disabled; without a position there is nothing to mark or
    // save.
    if (!hasLocation(item)) return;
    const place = itemPlace(item);
    setSelectPoint(place);
    setSelectIndex(index);
    addSelectInfo(place);
  };

  // Stores the place in the model before closing, and passes it to `pop` as the page's result. Any
  // `pointType` other than company is saved as home.
  const save = () => {
    const place = selectPoint;
    if (!place?.pt) return;
    if (pointType === PointType.company) vmController.savePointCompany(place);
    else vmController.savePointHome(place);
    pop(place);
  };

  const clearSearch = () => {
    // Stops a late answer from refilling the list just cleared.
    search.cancel();
    setInput('');
    setSelectPoint(null);
    // Null and not an empty array: null removes the list area altogether, while an empty array
    // would show the "无结果" notice.
    setSuggestionList(null);
  };

  const horizontal = orientation !== 'landscape';
  let list = null;
  if (suggestionList) {
    list = (
      <CardList orientation={orientation} listRef={{ current: null }} label="检索结果">
        {suggestionList.length === 0 && <div className={styles['empty']}>无结果</div>}
        {suggestionList.map((item, index) => {
          const located = hasLocation(item);
          // A card without a position is never highlighted, whatever the index says.
          const selected = located && index === selectIndex;
          return (
            <div
              key={`${index}:${item.uid ?? ''}:${item.key}`}
              role="button"
              tabIndex={located ? 0 : -1}
              aria-disabled={!located}
              className={styles['addCard']}
              data-disabled={!located}
              data-result-card=""
              data-selected={selected}
              style={{
                width: horizontal ? 180 : undefined,
                border: selected ? '2px solid #2196f3' : '0.5px solid #9e9e9e',
                opacity: located ? 1 : 0.45,
              }}
              onClick={() => onTapCard(index, item)}
            >
              <div className={styles['addName']}>{item.key}</div>
              <div className={styles['addText']}>
                {/* no distance for a place without a position */}
                {located && (
                  <>
                    <span className={styles['addDistance']}>距你{distanceText(distances[index] ?? 0)}</span>
                    <br />
                  </>
                )}
                <span className={styles['addAddress']}>{located ? item.address : '无位置信息'}</span>
              </div>
            </div>
          );
        })}
      </CardList>
    );
  }

  const searchBar = createSearchBar({ height: 48, input, onInput: setInput, onSubmit: _onTapSearch, onClear: clearSearch });
  // Offered only for a selection with a position, the same condition `save` checks. The icon and
  // label follow the same company test, so the button names the slot that will be written.
  const actions =
    selectPoint?.pt &&
    (pointType === PointType.company ? createColourfulMapButton(<IconWork />, save, '设置为公司') : createColourfulMapButton(<IconHome />, save, '设置为家'));

  return (
    <PageFrame
      appBarHeight={0}
      body={
        <div data-page="poi-search-add" data-point-type={pointType} style={{ position: 'absolute', inset: 0 }}>
          <SearchLayout
            orientation={orientation}
            listBreadth={LIST_BREADTH}
            searchBar={searchBar}
            map={mapView}
            chosenName={selectPoint?.text ?? null}
            actions={actions}
            list={list}
            status={<SearchStatus search={search} source={suggestionList ? source : null} onCancel={() => search.cancel()} />}
          />
        </div>
      }
    />
  );
}
