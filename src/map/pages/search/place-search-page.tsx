/*
 * Renders a destination search page: a keyword grid that gives way to result cards, with a map
 * beside or below them. A typed or tapped keyword goes through `PageSearch`, and its answer is
 * written to React state for the cards and to refs for the map, because the map may finish loading
 * after the answer arrives. Drawing therefore has two entries, the answer itself and the
 * map-loaded callback, and both lay the result pins before the chosen marker. Tapping a card or a
 * point on the map changes the choice, which can then be handed to the map tab's model.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import IconCheck from '~icons/ic/baseline-check-circle';
import IconClose from '~icons/ic/baseline-close';
import IconDirections from '~icons/ic/baseline-directions';
import IconStar from '~icons/ic/baseline-star';
import { LogUtils } from '../../../core/log-utils.ts';
import { registry } from '../../../core/view-model.ts';
import { PageFrame } from '../../../ui/page-frame.tsx';
import { pop } from '../../../ui/navigator.ts';
import { TAB_MAP, tabIndex } from '../../../ui/tab-index.ts';
import { useOrientation } from '../../../ui/use-orientation.ts';
import { createColourfulMapButton } from '../map-button.tsx';
import { MapColors } from '../map-colors.ts';
import { homeMapOptions } from '../../model/map-options.ts';
import { MapPageBase } from '../map-page-base.tsx';
import type { MapController, MapPoi, MapMarker } from '../../renderer/map-types.ts';
import type { Suggestion, SuggestionSource } from '../../services/suggestion-search.ts';
import { MapTabModel } from '../../model/map-tab-model.ts';
import { keywordColors, keywordIcons, keywordList } from './keywords.tsx';
import { SearchStatus } from './search-status.tsx';
import { drawResultPins, hasLocation, ICON_MARK, itemPlace, PageSearch } from './place-search.ts';
import { scrollCellToCentre } from './scroll-to-centre.ts';
import { GOTO_NAVI } from './search-names.ts';
import { CardList, createSearchBar, SearchLayout } from './search-layout.tsx';
import styles from './search.module.css';

// wide enough beside the map for a name on one line
const LIST_BREADTH = { landscape: 280, portrait: 130 };
/** A landscape cell's height: as it was in the narrow column. */
const LANDSCAPE_CELL_HEIGHT = 130 / 1.1;
/** Across ÷ along: 0.8 in the horizontal strip, 1.1 in the vertical column. */
const CELL_RATIO = { horizontal: 0.8, vertical: 1.1 };
/**
 * Taken off both sides of a cell on each axis, so a cell is 10 smaller than its share of the list.
 */
const CELL_MARGIN = 5;

/** The chosen-place marker. */
function selectMarkerOf(poi: MapPoi): MapMarker | null {
  // Without a position there is nothing to mark; `addMarker` then only takes the former marker
  // away. The scale of 2 sets the choice apart from the result pins, which are drawn at 1.
  if (!poi.pt) return null;
  return { position: poi.pt, icon: ICON_MARK, title: poi.text ?? '', scaleX: 2, scaleY: 2 };
}

/** Find a destination by text or category, see it on the map and in a list, star it, and go there. */
export function PlaceSearchPage() {
  // The model, map base and search below are made in lazy initialisers, so one instance serves the
  // whole life of the page. A new `PageSearch` on each render would lose the generation count that
  // drops outdated answers.
  const orientation = useOrientation();
  const [vmController] = useState(() => registry.find(MapTabModel));
  const [base] = useState(() => new MapPageBase());
  const [search] = useState(() => new PageSearch());
  const [input, setInput] = useState('');
  const [suggestionList, setSuggestionList] = useState<Suggestion[] | null>(null);
  const [source, setSource] = useState<SuggestionSource | null>(null);
  const [isShowResult, setIsShowResult] = useState(false);
  const [selectPoi, setSelectPoi] = useState<MapPoi | null>(null);
  // Becomes -1 when no result has a position, which matches no card.
  const [selectIndex, setSelectIndex] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The very object given to the map is kept, since `removeMarker` is later called with it and its
  // identifier.
  const selectMarker = useRef<MapMarker | null>(null);
  const loadedMap = useRef<MapController | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const live = useRef(true);
  // What the map should show; drawn at once when it has loaded, else when it does.
  const drawn = useRef<{ items: Suggestion[] | null; poi: MapPoi | null }>({ items: null, poi: null });

  // Set to true here and not just in the ref's initial value: React may run the cleanup and then
  // the effect again on the same instance, as Strict Mode does in development, and the page would
  // otherwise stay deaf to answers.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      search.cancel();
    };
  }, [search]);

  // Swaps the chosen marker: the old one goes first, while the ref still knows it, then the new
  // one is added and centred. A null `poi` only removes.
  const addMarker = (map: MapController, poi: MapPoi | null) => {
    if (selectMarker.current) map.removeMarker(selectMarker.current);
    selectMarker.current = null;
    const marker = poi ? selectMarkerOf(poi) : null;
    if (!marker) return;
    selectMarker.current = marker;
    marker.identifier = map.addMarker(marker);
    map.setCenterCoordinate(marker.position);
  };

  // The choice is recorded in `drawn` even when the map has not loaded, so that `onMapLoaded` can
  // draw it later.
  const choose = (poi: MapPoi | null) => {
    drawn.current.poi = poi;
    setSelectPoi(poi);
    if (loadedMap.current) addMarker(loadedMap.current, poi);
  };

  // Emptying `drawn` keeps a map that loads later from drawing the old result. The marker ref is
  // dropped as well, because `cleanAllMarkers` takes that marker along with the pins.
  const clearMap = () => {
    drawn.current = { items: null, poi: null };
    selectMarker.current = null;
    loadedMap.current?.cleanAllMarkers();
  };

  // The text is put in the box even if `start` sends nothing, as for a blank keyword or an unknown
  // city. The former list and pins stay until an answer comes.
  const _onSearch = (keyword: string) => {
    setInput(keyword);
    search.start(keyword, ({ items, source: answered }) => {
      if (!live.current) return;
      // With items located no, yes, yes, `first` is 1 and the second item becomes the choice. With
      // none located it is -1 and `poi` is null, so the cards show but nothing is chosen.
      const first = items.findIndex(hasLocation);
      const poi = first >= 0 ? { text: items[first]!.key, pt: items[first]!.location } : null;
      drawn.current = { items, poi };
      // The list first: the map's camera move that follows takes whole frames on a slow GPU.
      flushSync(() => {
        setSource(answered);
        setIsShowResult(true);
        setSuggestionList(items);
        setSelectIndex(first);
        setSelectPoi(poi);
      });
      // On a first search the list replaces the keyword grid, so this ref is filled only because
      // `flushSync` has already committed. A later search reuses the same element, which would
      // keep its old scroll offset.
      if (listRef.current) {
        listRef.current.scrollLeft = 0;
        listRef.current.scrollTop = 0;
      }
      // `drawResultPins` wipes every marker, the chosen one included. The ref is forgotten first
      // so `addMarker` does not try to remove a marker that is gone, and the chosen marker must be
      // added after the pins or it would be wiped too.
      selectMarker.current = null;
      const map = loadedMap.current;
      if (map) {
        drawResultPins(map, items);
        addMarker(map, poi);
      }
    });
  };

  const addSelectInfo = (item: Suggestion) => choose({ text: item.key, pt: item.location });

  const onMapLoaded = (map: MapController) => {
    if (!live.current) return;
    loadedMap.current = map;
    // An answer that came before the map was drawn.
    if (drawn.current.items) drawResultPins(map, drawn.current.items);
    // After the pins, for the same reason as in `_onSearch`.
    if (drawn.current.poi) addMarker(map, drawn.current.poi);
    map.setMapOnClickedMapPoiCallback((poi) => {
      LogUtils.log(`点中底图标注后会回调此接口poi=${JSON.stringify(poi)}`);
      if (!live.current || !poi.pt) return;
      choose({ text: poi.text ?? '', pt: poi.pt });
    });
  };

  // The map view is built once per page, so it keeps the `onMapLoaded` of the first render. That
  // works because the callback and the functions it calls touch only refs and state setters; a
  // state value read there would stay at its first-render value.
  const mapView = useMemo(() => base.generateMap(homeMapOptions(false), (c) => onMapLoaded(c)), [base]); // eslint-disable-line react-hooks/exhaustive-deps

  const onTapCard = (index: number, item: Suggestion) => {
    // A card without a position is only marked as disabled and still receives clicks, so this
    // check is what makes it inert.
    if (!hasLocation(item)) return;
    setSelectIndex(index);
    addSelectInfo(item);
    // The item index doubles as the child index in the list. This holds because the empty notice
    // is rendered only when there are no cards.
    if (listRef.current) scrollCellToCentre(listRef.current, index, orientation !== 'landscape');
  };

  const toggleStar = (item: Suggestion) => {
    const place = itemPlace(item);
    if (vmController.isContainCollectPoint(place)) vmController.removeSaveCollectPoint(place);
    else vmController.addSaveCollectPoint(place);
    // Stars live in the model, not in this component's state, so a render has to be forced for the
    // icon to change colour.
    redraw();
  };

  const gotoNavi = () => {
    const poi = selectPoi;
    if (!poi?.pt) return;
    pop(GOTO_NAVI);
    tabIndex.value = TAB_MAP;
    vmController.gotoMapPoi(poi);
  };

  // Returns to the keyword grid but leaves the text in the box. The old items and source remain in
  // state, unread by the list and the status while `isShowResult` is false.
  const closeChoice = () => {
    setIsShowResult(false);
    setSelectPoi(null);
    clearMap();
  };

  // Cancelling comes first in the clean-up: an answer still on its way would otherwise bring the
  // result list back.
  const clearSearch = () => {
    search.cancel();
    setInput('');
    closeChoice();
  };

  const horizontal = orientation !== 'landscape';
  const across = horizontal ? LIST_BREADTH.portrait : LIST_BREADTH.landscape;
  const along = across / (horizontal ? CELL_RATIO.horizontal : CELL_RATIO.vertical);
  // Portrait: 130 / 0.8 = 162.5 along, so a cell is 152.5 wide and 120 high. Landscape: 270 wide
  // and about 118.2 - 10 = 108.2 high; the fixed height is used because 280 / 1.1 would give about
  // 254.5.
  const cellSize = horizontal
    ? { width: along - 2 * CELL_MARGIN, height: across - 2 * CELL_MARGIN }
    : { width: across - 2 * CELL_MARGIN, height: LANDSCAPE_CELL_HEIGHT - 2 * CELL_MARGIN };

  let list;
  // In portrait the grid has two rows and grows sideways in columns of 130 / 2 - 6 = 59; in
  // landscape it has two columns and grows downwards.
  if (!isShowResult) {
    list = (
      <div
        className={styles['grid']}
        data-keyword-grid=""
        style={
          horizontal
            ? { width: '100%', height: '100%', gridTemplateRows: 'repeat(2, 1fr)', gridAutoFlow: 'column', gridAutoColumns: across / 2 - 6 }
            : { width: '100%', height: '100%', gridTemplateColumns: 'repeat(2, 1fr)', gridAutoRows: 'min-content' }
        }
      >
        {keywordList.map((word, i) => {
          // Icons, colours and words are matched by position, so the three keyword lists must keep
          // the same order and length.
          const Icon = keywordIcons[i]!;
          return (
            <button key={word} type="button" className={styles['tile']} style={{ color: keywordColors[i] }} onClick={() => _onSearch(word)}>
              <Icon />
              <span>{word}</span>
            </button>
          );
        })}
      </div>
    );
  } else {
    const items = suggestionList ?? [];
    list = (
      <CardList orientation={orientation} listRef={listRef} label="检索结果">
        {items.length === 0 && <div className={styles['empty']}>无结果</div>}
        {items.map((item, index) => {
          const place = itemPlace(item);
          const located = hasLocation(item);
          const fav = located && vmController.isContainCollectPoint(place);
          return (
            <div
              key={`${index}:${item.uid ?? ''}:${item.key}`}
              role="button"
              tabIndex={located ? 0 : -1}
              aria-disabled={!located}
              className={styles['card']}
              data-disabled={!located}
              data-result-card=""
              data-selected={located && index === selectIndex}
              style={cellSize}
              onClick={() => onTapCard(index, item)}
            >
              <div className={styles['cardText']}>
                <div className={styles['cardName']}>{item.key}</div>
                {/* as many whole address lines as the cell has room for */}
                <div className={styles['cardAddress']} style={{ WebkitLineClamp: horizontal ? 2 : 1 }}>
                  {item.address}
                </div>
                {!located && <div className={styles['cardNoPlace']}>无位置信息</div>}
              </div>
              {located && (
                <button
                  type="button"
                  className={styles['star']}
                  style={{ color: fav ? MapColors.deepOrange : MapColors.grey }}
                  aria-label={fav ? '取消收藏' : '收藏'}
                  aria-pressed={fav}
                  data-star=""
                  onClick={(e) => {
                    // The star sits inside the clickable card; without this, starring a place
                    // would also select it and move the map.
                    e.stopPropagation();
                    toggleStar(item);
                  }}
                >
                  <IconStar />
                </button>
              )}
              {located && index === selectIndex && <IconCheck className={styles['check']} aria-hidden="true" />}
            </div>
          );
        })}
      </CardList>
    );
  }

  const searchBar = createSearchBar({ height: 50, input, onInput: setInput, onSubmit: (text) => _onSearch(text), onClear: clearSearch });
  const actions = selectPoi && (
    <>
      <button type="button" className={styles['closeRound']} aria-label="取消选择" onClick={closeChoice}>
        <IconClose />
      </button>
      {createColourfulMapButton(<IconDirections />, gotoNavi, '去这里')}
      {/* keeps the pill itself in the middle */}
      <span style={{ width: 50 }} aria-hidden="true" />
    </>
  );

  return (
    <PageFrame
      appBarHeight={0}
      body={
        <div data-page="poi-city-search" data-search-source={source ?? ''} style={{ position: 'absolute', inset: 0 }}>
          <SearchLayout
            orientation={orientation}
            listBreadth={LIST_BREADTH}
            searchBar={searchBar}
            map={mapView}
            chosenName={selectPoi?.text ?? null}
            actions={actions}
            list={list}
            status={<SearchStatus search={search} source={isShowResult ? source : null} onCancel={() => search.cancel()} />}
          />
        </div>
      }
    />
  );
}
