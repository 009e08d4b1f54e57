export { RARezeziTabMapPage } from './rarezezi-tab-map-page.tsx';
export { initLibBdMap } from './init-lib-bd-map.ts';
export { LocationSeries } from './vm/location-series.ts';
export { RARezeziMainController } from './vm/rarezezi-main-controller.ts';
export { MZCityBean } from './vm/mz-city-bean.ts';
export { MZMapMainController, ID_MAP_ZOOM } from './vm/mz-map-main-controller.ts';
export { MzMapPoint } from './vm/mz-map-point.ts';
export { withLocationPermission } from './location-permission.ts';
