// The map SDK layer: the only way the app reaches the map renderer, location and navigation.
export type { BMFEdgeInsets, BMFMapController, BMFMapOptions, BMFMapPoi, BMFMarker, BMFPolyline } from './bmf-map-types.ts';
export { createBMFMapView, preloadMapChunk } from './bmf-map-view.ts';
export { BMFMapWidget, type BMFMapWidgetProps } from './bmf-map-widget.tsx';
export * from './coord.ts';
export { distanceMetres, getDistance } from './distance.ts';
export { LOCATION_FIX_KEYS, LocErrorCode, LocationFix, type LocationFixKey } from './location-fix.ts';
export { createLocationService, type AndroidLocationOptions, type FixCallback, type IOSLocationOptions, type LocationService } from './location-service.ts';
export { NAVI_SHOWN_WITHIN_MS, NaviResult, naviDirectionUri, openBaiduNavi, type NaviMode, type NaviPlace } from './navi-handover.ts';
export { BMFSearchErrorCode } from './bmf-search-error-code.ts';
export { createSuggestionSearch } from './online-search.ts';
export {
  type SuggestionSource,
  type BMFSuggestionInfo,
  type BMFSuggestionSearchOption,
  type BMFSuggestionSearchResult,
  type SuggestionSearch,
  type SuggestionSearchCallback,
} from './suggestion-search.ts';
export {
  BMFTransitType,
  type BMFMassTransitRouteLine,
  type BMFMassTransitRouteResult,
  type BMFMassTransitSubStep,
  type BMFPlanNode,
  type BMFRouteLine,
  type BMFRouteNode,
  type BMFRouteSearchResult,
  type BMFRouteStep,
  type BMFTime,
  type RouteSearchCallback,
} from './route-search-result.ts';
export {
  BMFDrivingPolicy,
  createRouteSearch,
  type BMFDrivingRouteSearchOption,
  type BMFMassTransitRouteSearchOption,
  type BMFRidingRouteSearchOption,
  type BMFWalkingRouteSearchOption,
  type DrivingRouteSearch,
  type MassTransitRouteSearch,
  type RidingRouteSearch,
  type RouteSearch,
  type WalkingRouteSearch,
} from './route-search.ts';
export { routeFeatures, routeFeaturesOf, type RouteFeatures } from './route-services.ts';
