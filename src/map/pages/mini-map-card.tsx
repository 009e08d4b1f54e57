/*
 * Draws a small map with a start marker at the current position and an end marker at the tapped
 * place. Fixes, whether requested at map creation or by the locate button, go through onFix; a
 * tapped place fills selectPoi and sets poiSelected, which swaps the bars for the go-there and
 * close buttons. goThere then hands the place to the map tab's model. Controller, markers and
 * selection live in refs because the map's callbacks are created once and must still read current
 * values.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import IconClose from '~icons/ic/baseline-close';
import IconNavigation from '~icons/ic/baseline-navigation';
import { LogUtils } from '../../core/log-utils.ts';
import { registry } from '../../core/view-model.ts';
import { TAB_MAP, tabIndex } from '../../ui/tab-index.ts';
import { createDestinationBar } from './destination-bar.tsx';
import { createMapToolsColumn } from './map-tools-column.tsx';
import { barColor } from './map-colors.ts';
import { DARK_MAP_STYLE, homeMapOptions } from '../model/map-options.ts';
import { MapAppNameLabel } from './map-app-name-label.tsx';
import { MapPageBase } from './map-page-base.tsx';
import { SavedPlaceButton } from './saved-place-buttons.tsx';
import type { MapController, MapPoi, MapMarker } from '../renderer/map-types.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import type { LocationFix } from '../../location/index.ts';
import { whenLocationPermitted } from '../../location/index.ts';
import { LocationSeries } from '../../location/index.ts';
import { ICON_END, ICON_START, MapTabModel } from '../model/map-tab-model.ts';
import styles from './map-buttons.module.css';
import { useObservable } from '../../core/use-observable.ts';
import { guidance, travelTimes } from '../guidance/navigation.ts';
import { GuidanceStrip } from '../guidance/guidance-strip.tsx';

const DEF_LAT = 39.9;
const DEF_LNG = 116.4;

/**
 * The home tab's map card: its own map view, markers, POI selection, tools and dark style;
 * "到这去" hands the tapped place to the map tab's route page.
 */
export function MiniMapCard() {
  const [base] = useState(() => new MapPageBase());
  const [poiSelected, setPoiSelected] = useState(false);
  const [darkStyle, setDarkStyle] = useState(false);
  const controller = useRef<MapController | null>(null);
  const markerStart = useRef<MapMarker | null>(null);
  const markerEnd = useRef<MapMarker | null>(null);
  const selectPoi = useRef<MapPoi | null>(null);
  const live = useRef(true);
  const session = guidance();
  const guiding = useObservable(session.guiding);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // the car's travel time home and to work, asked when the home tab shows
  useEffect(() => {
    // Does nothing away from the home tab (index 0) or before a position is known; hasPosition is
    // what the non-null assertions below rely on. A home or work place that is not set still takes
    // its slot in the list, so the order stays home, then work.
    const ask = (tab: number) => {
      if (tab !== 0) return;
      const fix = LocationSeries.instance.getLastLocation();
      if (!fix.hasPosition()) return;
      const vm = registry.find(MapTabModel);
      travelTimes().refresh({ latitude: fix.latitude!, longitude: fix.longitude! }, [vm.getPointHome()?.pt, vm.getPointCompany()?.pt]);
    };
    // The direct call covers the tab already showing at mount, which is not a change of tabIndex.
    ask(tabIndex.value);
    const offTab = tabIndex.subscribe(ask);
    // the first position may come after the tab showed
    const offFix = LocationSeries.curLocation.subscribe(() => ask(tabIndex.value));
    return () => {
      offTab();
      offFix();
    };
  }, []);

  // Keeps at most one marker of each kind: the old one is removed before the new one is added. The
  // identifier from addMarker is stored on the marker object, which the slot keeps for the later
  // removal. Without a controller nothing happens.
  const place = (kind: 'start' | 'end', at: LatLng) => {
    const map = controller.current;
    if (!map) return;
    const slot = kind === 'start' ? markerStart : markerEnd;
    // where it already stands (a failed fix falls back to the last good position): a new marker is
    // only work for the page
    const was = slot.current?.position;
    // The comparison is exact, with no tolerance: a move from 39.9 to 39.9001 in latitude replaces
    // the marker.
    if (was && was.latitude === at.latitude && was.longitude === at.longitude) return;
    if (slot.current) map.removeMarker(slot.current);
    const marker: MapMarker = { position: at, icon: kind === 'start' ? ICON_START : ICON_END, title: '', scaleX: 2, scaleY: 2 };
    marker.identifier = map.addMarker(marker);
    slot.current = marker;
  };

  const gotoCenterPoint = (at: LatLng | null | undefined) => {
    if (controller.current && at) controller.current.setCenterCoordinateWithZoom(at);
  };

  const onFix = (fix: LocationFix) => {
    if (!live.current) return;
    // A failed fix keeps the last good position (the default centre only when there never was one).
    const source = fix.hasPosition() ? fix : LocationSeries.instance.getLastLocation();
    // With no position ever known, latitude and longitude are missing and the marker goes to 39.9,
    // 116.4.
    const at = { latitude: source.latitude ?? DEF_LAT, longitude: source.longitude ?? DEF_LNG };
    place('start', at);
    gotoCenterPoint(at);
  };

  // base never changes, so the map element is built once and its callbacks keep the first render's
  // place, gotoCenterPoint and onFix. That works because these reach changing data through refs;
  // reading state such as darkStyle in them would give the first value.
  const map = useMemo(() => {
    const onMapCreated = (c: MapController) => {
      controller.current = c;
      void c.setCustomMapStyle(DARK_MAP_STYLE, 0);
      c.setMapOnClickedMapPoiCallback((poi) => {
        LogUtils.log(`点中底图标注后会回调此接口poi=${JSON.stringify(poi)}`);
        if (!live.current) return;
        if (poi.pt) place('end', poi.pt);
        // The ref is filled before setPoiSelected, so the render that follows finds the new place
        // in it.
        selectPoi.current = poi;
        gotoCenterPoint(poi.pt);
        setPoiSelected(true);
      });
      // No position request of its own before the user has granted the permission.
      whenLocationPermitted(() => {
        // The permission may come after the card has gone, so live is checked before the request,
        // and onFix checks it again when the fix arrives.
        if (live.current) void LocationSeries.instance.singleLocation(onFix);
      });
    };
    LogUtils.log('---generateMap:home');
    return base.generateMap(homeMapOptions(), onMapCreated, 'home_map_000');
  }, [base]); // eslint-disable-line react-hooks/exhaustive-deps

  const switchThemeMode = () => {
    // darkStyle keeps its old value until the next render, so the new one is computed once and
    // given to both the state and the map.
    const next = !darkStyle;
    setDarkStyle(next);
    controller.current?.setCustomMapStyleEnable(next);
  };

  const goThere = () => {
    const poi = selectPoi.current;
    if (!poi) return;
    // Showing the map tab also ends the wait in scheduleMapTabView, so a full map that is not
    // built yet is now wanted.
    tabIndex.value = TAB_MAP;
    registry.find(MapTabModel).gotoMapPoi(poi);
  };

  const closeSelection = () => {
    if (markerEnd.current) controller.current?.removeMarker(markerEnd.current);
    // The slot must be emptied along with the map: if it kept the removed marker, tapping the same
    // place again would match its position in place and add no marker.
    markerEnd.current = null;
    setPoiSelected(false);
  };

  return (
    <div className={styles['mini']} data-map-mini="" data-dark-style={darkStyle ? 'true' : 'false'}>
      {map}
      <MapAppNameLabel />
      {createMapToolsColumn(darkStyle, onFix, switchThemeMode)}
      {!poiSelected ? (
        <>
          {guiding ? <GuidanceStrip session={session} /> : <div className={styles['topBar']}>{createDestinationBar(barColor(darkStyle))}</div>}
          <div className={styles['bottomBar']}>
            <SavedPlaceButton color={barColor(darkStyle)} />
          </div>
        </>
      ) : (
        <>
          {/* a place without a position can be looked at, not driven to */}
          {selectPoi.current?.pt && (
            <button type="button" className={styles['goHere']} onClick={goThere}>
              <IconNavigation />
              到这去
            </button>
          )}
          <button type="button" className={styles['cardClose']} aria-label="关闭" onClick={closeSelection}>
            <IconClose />
          </button>
        </>
      )}
    </div>
  );
}
