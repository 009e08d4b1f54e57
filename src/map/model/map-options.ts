import type { MapViewOptions } from '../renderer/map-types.ts';
import { LocationSeries } from '../../location/index.ts';

/** The dark variant of the base map, switched on by the theme button. */
export const DARK_MAP_STYLE = 'files/dark_map_lvye.sty';

/**
 * Options of the map views that the user meets first; centred at the last known position.
 * `gesturesEnabled` is off for the place-search pages.
 */
export function homeMapOptions(gesturesEnabled = true): MapViewOptions {
  return {
    mapType: 'standard',
    languageType: 'chinese',
    fontSizeLevel: 'standard',
    center: LocationSeries.getLastCoordinate(),
    zoomLevel: 16,
    showCompass: false,
    showZoomControl: false,
    buildingsEnabled: true,
    showMapPoi: true,
    trafficEnabled: false,
    baiduHeatMapEnabled: false,
    gesturesEnabled,
    flingEnabled: true,
    doubleTapGesturesEnabled: false,
    zoomEnabled: true,
    zoomEnabledWithTap: true,
    zoomEnabledWithDoubleClick: true,
    scrollEnabled: true,
    overlookEnabled: true,
    rotateEnabled: true,
    forceTouchEnabled: false,
    showMapScaleBar: true,
    logoPosition: 'bottomLeft',
    baseIndoorMapEnabled: false,
    showIndoorMapPoi: true,
    showOperateLayer: true,
    showDEMLayer: false,
    // touch behaviour switches
    isUpdateTargetScreenPointOnPadding: true,
    isChangeWithTouchPointCenter: false,
    isChangeCenterWithDoubleTouchPointEnabled: true,
  };
}
