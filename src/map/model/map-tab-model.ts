import { AppPreferences } from '../../core/app-preferences.ts';
import { Observable } from '../../core/observable.ts';
import { PrefKeys } from '../../core/pref-keys.ts';
import { ViewModel } from '../../core/view-model.ts';
import { showToast, type ToastAction } from '../../ui/toast.tsx';
import type { EdgeInsets, MapController, MapPoi, MapMarker, MapPolyline } from '../renderer/map-types.ts';
import type { LatLng } from '../../core/geo/coord.ts';
import type { LocationFix } from '../../location/index.ts';
import { NaviResult, openBaiduNavi, type NaviMode } from '../services/navi-handover.ts';
import { fitInsets, getVisibleMapRect } from './visible-map-rect.ts';
import { TEXTURE_SMOOTH, trafficTextures } from './route-models.ts';
import { SavedPlace } from './saved-place.ts';

/** Views of the map tab's status panel redraw under this id. */
export const ID_MAP_ZOOM = 'id_map_zoom';

export const MapStatus = { def: 0, fromTo: 1, drivingRoute: 2 } as const;

export const ICON_START = 'resoures/icon_start.png';
export const ICON_END = 'resoures/icon_end.png';

/** Route fits of the car, bicycle and walking routes: room for the top row and the route list. */
export const ROUTE_INSETS: EdgeInsets = { left: 60, top: 95, right: 60, bottom: 520 };
export const NAVI_MISSING_TOAST = '请检查是否已安装 百度地图APP';

interface RouteNodeLike {
  title?: string | null;
  location?: LatLng | null;
}

/** A pin stands above its point with its label over it: room for both above the route's top. */
export const PIN_ROOM = 70;
const lastFits = new WeakMap<MapController, { points: readonly LatLng[]; insets: EdgeInsets }>();

/** Fits `map` to `points` with insets shrunk to the view, so the route is always in view. */
export function fitRoute(map: MapController, points: readonly LatLng[], insets: EdgeInsets): void {
  if (points.length === 0) return;
  lastFits.set(map, { points, insets });
  const { southWest, northEast } = getVisibleMapRect(points);
  const size = map.getViewSize?.() ?? null;
  const fitted = fitInsets(insets, size);
  // the pin's room comes out of what the route had left, never below a quarter of the height for it
  const spare = size ? Math.max(0, size.height - fitted.top - fitted.bottom - Math.floor(size.height / 4)) : PIN_ROOM;
  map.setVisibleMapRectWithPadding(southWest, northEast, { ...fitted, top: fitted.top + Math.min(PIN_ROOM, spare) }, true);
}

/** The last fit of `map` again, for its new size after a rotation or resize. */
export function refitRoute(map: MapController | null): void {
  const last = map && lastFits.get(map);
  if (map && last) fitRoute(map, last.points, last.insets);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The map tab's long-lived state: the live map, the trip being planned, the map status and the saved places. */
export class MapTabModel extends ViewModel {
  /** 0 car, 1 bicycle, 2 on foot, 3 public transport. */
  readonly routeType = new Observable(0);
  readonly routeSearchDone = new Observable(true);
  readonly showTraffic = new Observable(true);
  readonly statusMapTool = new Observable<number>(MapStatus.def);
  mapController: MapController | null = null;
  fromPoi: MapPoi | null = null;
  toPoi: MapPoi | null = null;
  markerStart: MapMarker | null = null;
  markerEnd: MapMarker | null = null;
  routePolyline: MapPolyline | null = null;
  pointHome: SavedPlace | null = null;
  pointCompany: SavedPlace | null = null;
  collectPointList: SavedPlace[] | null = null;

  showStatusDef(): void {
    this.statusMapTool.value = MapStatus.def;
  }
  showStatusFromTo(): void {
    this.statusMapTool.value = MapStatus.fromTo;
  }
  showStatusDrivingRoute(): void {
    this.statusMapTool.value = MapStatus.drivingRoute;
  }
  isStatusDef(): boolean {
    return this.statusMapTool.value === MapStatus.def;
  }
  isStatusFromTo(): boolean {
    return this.statusMapTool.value === MapStatus.fromTo;
  }
  isStatusDrivingRoute(): boolean {
    return this.statusMapTool.value === MapStatus.drivingRoute;
  }

  // --- map and markers

  gotoPointCoordinate(coordinate: LatLng | null | undefined): void {
    if (this.mapController && coordinate) this.mapController.setCenterCoordinateWithZoom(coordinate);
  }

  gotoPoint(fix: LocationFix): void {
    this.gotoPointCoordinate({ latitude: fix.latitude ?? 39.9, longitude: fix.longitude ?? 116.4 });
  }

  /**
   * The map tab's location listener. A fix with a position becomes the start point, named by its
   * street or else its address; a failed fix keeps the last good position (`lastGood`, which is the
   * default centre only when there never was one), so the marker and the map stay where the car was.
   */
  setFromLocation(fix: LocationFix, lastGood: LocationFix): void {
    // A failed fix after a start point is set changes nothing.
    if (!fix.hasPosition() && this.fromPoi) return;
    const source = fix.hasPosition() ? fix : lastGood;
    this.fromPoi = {
      text: source.street || source.address || null,
      pt: { latitude: source.latitude ?? 39.9, longitude: source.longitude ?? 116.4 },
      uid: '',
    };
    this.addMarkerFrom();
    this.gotoPoint(source);
  }

  gotoMyLocation(): void {
    if (this.fromPoi) this.gotoPointCoordinate(this.fromPoi.pt);
  }

  addMarkerFrom(): void {
    this.addMarkerStart(this.fromPoi?.text ?? null, this.fromPoi?.pt ?? null);
  }

  addMarkerTo(): void {
    this.addMarkerEnd(this.toPoi?.text ?? null, this.toPoi?.pt ?? null);
  }

  resetMarker(): void {
    const map = this.requireMap('resetMarker');
    if (!map) return;
    map.cleanAllMarkers();
    // The markers are gone, so the next start or end marker has nothing to replace.
    this.markerStart = null;
    this.markerEnd = null;
    if (this.routePolyline?.identifier) map.removeOverlay(this.routePolyline.identifier);
  }

  /**
   * Takes a newly made map view. The tab's view is made late (first shown or after idle), so a trip
   * planned before it existed, e.g. "到这去" on the home card, is drawn onto it now.
   */
  adoptMapView(map: MapController): void {
    this.mapController = map;
    this.markerStart = null;
    this.markerEnd = null;
    this.addMarkerFrom();
    this.addMarkerTo();
    this.gotoPointCoordinate(this.toPoi?.pt ?? this.fromPoi?.pt);
  }

  gotoMapPoi(poi: MapPoi): void {
    this.toPoi = poi;
    this.addMarkerTo();
    this.gotoPointCoordinate(poi.pt);
    this.update(ID_MAP_ZOOM);
    this.showStatusDrivingRoute();
  }

  /** The map tab's POI tap: opens the route status, except while the route page is shown. */
  tapMapPoi(poi: MapPoi): void {
    if (!this.isStatusDrivingRoute()) this.gotoMapPoi(poi);
  }

  /** The map tab's long press: opens the start/destination status, except while the route page is shown. */
  longPressMap(coordinate: LatLng): void {
    if (!this.isStatusDrivingRoute()) this.gotoMapCoordinate(coordinate);
  }

  gotoMapCoordinate(coordinate: LatLng): void {
    console.log(`---${JSON.stringify({ latitude: coordinate.latitude, longitude: coordinate.longitude })}`);
    const name = `(${coordinate.latitude.toFixed(4)},${coordinate.longitude.toFixed(4)})`;
    this.toPoi = { text: name, pt: coordinate, uid: null };
    this.addMarkerTo();
    this.gotoPointCoordinate(coordinate);
    this.update(ID_MAP_ZOOM);
    this.showStatusFromTo();
  }

  // --- route drawing

  /** Draws a bicycle or walking route: its line, then its start and end, after clearing the last route's markers. */
  updateRoutePolyline(start: RouteNodeLike | null, end: RouteNodeLike | null, points: readonly LatLng[]): void {
    this.clearRouteMarkers();
    this.addRoutePolyline(points);
    this.addStartEndMarker(start ?? {}, end ?? {});
  }

  /** Replaces the route line; a line of fewer than 2 points is not drawn, and one without points not fitted. */
  addRoutePolyline(points: readonly LatLng[]): void {
    const map = this.mapController;
    this.removeRouteLine();
    if (!map || points.length < 2) {
      if (map) fitRoute(map, points, ROUTE_INSETS);
      return;
    }
    const line: MapPolyline = {
      coordinates: [...points],
      indexs: [0],
      textures: this.showTraffic.value ? [...trafficTextures] : [TEXTURE_SMOOTH],
      width: 16,
    };
    this.routePolyline = line;
    void map
      .addPolyline(line)
      .then(() => console.log(`---route line on the map: ${line.coordinates.length} points`))
      .catch((e: unknown) => console.warn('---addRoutePolyline failed', e));
    fitRoute(map, points, ROUTE_INSETS);
  }

  /** Takes the route line off the map; its removal holds even while the line is still being added. */
  removeRouteLine(): void {
    const id = this.routePolyline?.identifier;
    if (this.mapController && id) this.mapController.removeOverlay(id);
    this.routePolyline = null;
  }

  /** Removes every marker (way points, transfers, start and end) of the last drawing. */
  clearRouteMarkers(): void {
    this.mapController?.cleanAllMarkers();
    this.markerStart = null;
    this.markerEnd = null;
  }

  /** A mode that has no route to show: no line and no route markers, only the start and the destination. */
  clearRouteKeepEnds(start: RouteNodeLike | null, end: RouteNodeLike | null): void {
    this.removeRouteLine();
    this.clearRouteMarkers();
    this.addStartEndMarker(start ?? {}, end ?? {});
  }

  /** Hands the route to the navigation app without waiting. */
  gotoOpenNavi(model: { startNode: RouteNodeLike | null; endNode: RouteNodeLike | null }, mode: NaviMode = 'driving'): void {
    void this.openBaiduNaviNative(model, mode);
  }

  /**
   * Navigation in the navigation app from the route's start to its end, by `mode`; a toast when it
   * does not come up, with `failureAction` as its button. True when the app came up.
   */
  async openBaiduNaviNative(
    model: { startNode: RouteNodeLike | null; endNode: RouteNodeLike | null },
    mode: NaviMode = 'driving',
    failureAction?: ToastAction,
  ): Promise<boolean> {
    console.log('onOpenBaiduNaviNative enter');
    const start = model.startNode?.location ?? null;
    const end = model.endNode?.location ?? null;
    let answer: number | null = null;
    if (start && end) {
      try {
        answer = await openBaiduNavi({ pt: start, name: model.startNode?.title ?? null }, { pt: end, name: model.endNode?.title ?? null }, { mode });
      } catch (e) {
        console.warn('---openBaiduNaviNative failed', e);
      }
    }
    console.log(`open - navi - errorCode = ${answer}`);
    if (answer !== NaviResult.ok) showToast(NAVI_MISSING_TOAST, failureAction);
    return answer === NaviResult.ok;
  }

  addStartEndMarker(start: RouteNodeLike, end: RouteNodeLike): void {
    this.addMarkerStart(start.title ?? null, start.location ?? null);
    this.addMarkerEnd(end.title ?? null, end.location ?? null);
  }

  /** Replaces the start marker; other markers stay. */
  addMarkerStart(title: string | null, coordinate: LatLng | null): void {
    if (!coordinate) return;
    const map = this.requireMap('addMarkerStart');
    if (!map) return;
    if (this.markerStart) map.removeMarker(this.markerStart);
    this.markerStart = this.createMarkerStart(title ?? '', coordinate);
    this.markerStart.identifier = map.addMarker(this.markerStart);
  }

  /** Replaces the destination marker; other markers stay. */
  addMarkerEnd(title: string | null, coordinate: LatLng | null): void {
    if (!coordinate) return;
    const map = this.requireMap('addMarkerEnd');
    if (!map) return;
    if (this.markerEnd) map.removeMarker(this.markerEnd);
    this.markerEnd = this.createMarkerEnd(title ?? '', coordinate);
    this.markerEnd.identifier = map.addMarker(this.markerEnd);
  }

  createMarkerStart(title: string, coordinate: LatLng): MapMarker {
    return { position: coordinate, icon: ICON_START, title, scaleX: 2.0, scaleY: 2.0 };
  }

  createMarkerEnd(title: string, coordinate: LatLng): MapMarker {
    return { position: coordinate, icon: ICON_END, title, scaleX: 2.0, scaleY: 2.0 };
  }

  /** The map view is made when the main page first shows; before that a marker has nowhere to go. */
  private requireMap(op: string): MapController | null {
    if (!this.mapController) console.log(`---${op}: no map view yet`);
    return this.mapController;
  }

  // --- favourites

  /** The cached list itself, so holders see later changes. Unreadable stored text counts as none and stays stored. */
  getCollectPointList(): SavedPlace[] {
    if (this.collectPointList) return this.collectPointList;
    const list: SavedPlace[] = [];
    const text = this.readKey(PrefKeys.savePointCollectList);
    if (text !== null) {
      try {
        const items: unknown = JSON.parse(text);
        if (!Array.isArray(items)) throw new Error('not an array');
        items.forEach((item: unknown, i) => {
          try {
            list.push(SavedPlace.fromMap(item));
          } catch (e) {
            console.log(`---getCollectPointList: favourite ${i} left out: ${describe(e)}`);
          }
        });
      } catch (e) {
        console.log(`---getCollectPointList: stored favourites unreadable, none used: ${describe(e)}`);
      }
    }
    this.collectPointList = list;
    return list;
  }

  saveCollectPointList(list: SavedPlace[]): void {
    this.collectPointList = list;
    const jsonList = JSON.stringify(list.map((p) => p.toMap()));
    console.log(`---jsonList:${jsonList}`);
    AppPreferences.prefs.setString(PrefKeys.savePointCollectList, jsonList);
  }

  indexContainCollectPoint(place: SavedPlace): number {
    return this.getCollectPointList().findIndex((p) => (p.uid ?? null) === (place.uid ?? null) && (p.text ?? null) === (place.text ?? null));
  }

  isContainCollectPoint(place: SavedPlace): boolean {
    return this.indexContainCollectPoint(place) >= 0;
  }

  addSaveCollectPoint(place: SavedPlace): void {
    const list = this.getCollectPointList();
    const at = this.indexContainCollectPoint(place);
    if (at >= 0) list.splice(at, 1);
    list.splice(0, 0, place);
    this.saveCollectPointList(list);
  }

  removeSaveCollectPoint(place: SavedPlace): void {
    const list = this.getCollectPointList();
    const at = this.indexContainCollectPoint(place);
    if (at >= 0) list.splice(at, 1);
    this.saveCollectPointList(list);
  }

  // --- home and company

  getPointHome(): SavedPlace | null {
    const read = this.readPlace(PrefKeys.savePointHome);
    if (read) this.pointHome = read;
    return this.pointHome;
  }

  savePointHome(place: SavedPlace): void {
    this.pointHome = place;
    AppPreferences.prefs.setString(PrefKeys.savePointHome, JSON.stringify(place.toMap()));
  }

  resetPointHome(): void {
    this.pointHome = null;
    AppPreferences.prefs.setString(PrefKeys.savePointHome, '');
  }

  getPointCompany(): SavedPlace | null {
    const read = this.readPlace(PrefKeys.savePointCompany);
    if (read) this.pointCompany = read;
    return this.pointCompany;
  }

  savePointCompany(place: SavedPlace): void {
    this.pointCompany = place;
    AppPreferences.prefs.setString(PrefKeys.savePointCompany, JSON.stringify(place.toMap()));
  }

  resetPointCompany(): void {
    this.pointCompany = null;
    AppPreferences.prefs.setString(PrefKeys.savePointCompany, '');
  }

  private readKey(key: string): string | null {
    try {
      return AppPreferences.getString(key);
    } catch (e) {
      console.log(`---${key}: store not readable: ${describe(e)}`);
      return null;
    }
  }

  /** The stored place, or null when none is stored or it cannot be read (the text stays as it is). */
  private readPlace(key: string): SavedPlace | null {
    const text = this.readKey(key);
    if (text === null || text === '') return null;
    try {
      return SavedPlace.fromMap(JSON.parse(text));
    } catch (e) {
      console.log(`---${key}: stored place unreadable, none used: ${describe(e)}`);
      return null;
    }
  }
}
