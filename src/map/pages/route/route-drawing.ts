import type { EdgeInsets, MapController, MapMarker, MapPolyline } from '../../renderer/map-types.ts';
import type { LatLng } from '../../../core/geo/coord.ts';
import { fitRoute, ROUTE_INSETS, type MapTabModel } from '../../model/map-tab-model.ts';
import { TEXTURE_SMOOTH, trafficTextures, trafficTextureIndex, type DriveRouteModel, type MassBusRouteModel } from '../../model/route-models.ts';

export const ICON_WAY_POINT = 'resoures/pin_red.png';
export const ICON_TRANSFER = 'resoures/ic_huancheng.png';
/** The public-transport page's list is low, so its fit leaves less room around the route; still clear of its cards. */
export const BUS_INSETS: EdgeInsets = { left: 10, top: 65, right: 10, bottom: 140 };

/** Puts the new line on the map in place of the last one; a line of fewer than 2 points is not drawn. */
function replaceLine(vm: MapTabModel, map: MapController, line: MapPolyline): void {
  vm.removeRouteLine();
  if (line.coordinates.length < 2) return;
  vm.routePolyline = line;
  void map
    .addPolyline(line)
    .then(() => console.log(`---route line on the map: ${line.coordinates.length} points`))
    .catch((e: unknown) => console.warn('---_addRoutePolyline failed', e));
}

/** Replaces every marker of the map with `markers`; start and end become the controller's. */
function replaceMarkers(vm: MapTabModel, map: MapController, markers: MapMarker[], start: MapMarker | null, end: MapMarker | null): void {
  map.cleanAllMarkers();
  map.addMarkers(markers);
  vm.markerStart = start;
  vm.markerEnd = end;
}

function countBy(indexs: number[], textures: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const i of indexs) {
    const name = (textures[i] ?? textures[0] ?? '').replace(/^.*\//, '');
    out[name] = (out[name] ?? 0) + 1;
  }
  return out;
}

interface DriveLine {
  traffic: boolean;
  points: LatLng[];
  indexs: number[];
  textures: string[];
  counts: string;
}

// A card tapped again draws the line it drew before: the same arrays, so the map reuses its data too.
const driveLines = new WeakMap<DriveRouteModel, DriveLine>();

/** The car line's texture per segment, from the traffic values when traffic is shown. */
function driveLine(model: DriveRouteModel, traffic: boolean): DriveLine {
  const points = model.routeCoordinates;
  const kept = driveLines.get(model);
  if (kept && kept.traffic === traffic && kept.points === points && kept.indexs.length === Math.max(0, points.length - 1)) return kept;
  const segments = Math.max(0, points.length - 1);
  const indexs: number[] = new Array<number>(segments);
  for (let i = 0; i < segments; i++) indexs[i] = traffic ? trafficTextureIndex(model.trafficIndexes[i] ?? 1) : 0;
  const textures = traffic ? [...trafficTextures] : [TEXTURE_SMOOTH];
  const line = { traffic, points, indexs, textures, counts: JSON.stringify(countBy(indexs, textures)) };
  driveLines.set(model, line);
  return line;
}

/** The car route: traffic textures per segment, start, end and way points. */
export function drawDriveRoute(vm: MapTabModel, map: MapController | null, model: DriveRouteModel): void {
  if (!map) return;
  const { points, indexs, textures, counts } = driveLine(model, vm.showTraffic.value);
  replaceLine(vm, map, { coordinates: points, indexs, textures, width: 16 });
  console.log(`---_addRoutePolyline: ${points.length} points, segments by texture ${counts}`);
  fitRoute(map, points, ROUTE_INSETS);
  const markers: MapMarker[] = [];
  let start: MapMarker | null = null;
  let end: MapMarker | null = null;
  if (model.startNode?.location) markers.push((start = vm.createMarkerStart(model.startNode.title ?? '', model.startNode.location)));
  if (model.endNode?.location) markers.push((end = vm.createMarkerEnd(model.endNode.title ?? '', model.endNode.location)));
  for (const w of model.wayPoints ?? []) {
    markers.push({ position: w.pt, icon: ICON_WAY_POINT, title: w.name ?? '', scaleX: 1.5, scaleY: 1.5 });
  }
  replaceMarkers(vm, map, markers, start, end);
}

/** After the fit that shows the first route, so its frames carry no more work. */
const PREPARE_AFTER_MS = 700;

/**
 * Readies the other routes' lines on the map, one per task once the first route's fit is over, so a
 * first tap on their cards shows the line in the next frame instead of after the map's workers have
 * cut it into tiles. `stillWanted` says whether the list is still the page's.
 */
export function prepareDriveRoutes(vm: MapTabModel, map: MapController | null, models: readonly DriveRouteModel[], stillWanted: () => boolean): void {
  if (!map?.preparePolyline || models.length === 0) return;
  const next = (i: number) => {
    const model = models[i];
    if (!model || !stillWanted()) return;
    const { points, indexs, textures } = driveLine(model, vm.showTraffic.value);
    void map
      .preparePolyline!({ coordinates: points, indexs, textures, width: 16 })
      .catch((e: unknown) => console.warn('---prepareRoutePolyline failed', e))
      .finally(() => setTimeout(() => next(i + 1), 0));
  };
  setTimeout(() => next(0), PREPARE_AFTER_MS);
}

/** The public-transport route: one free-flowing line, start, transfers and end. */
export function drawBusRoute(vm: MapTabModel, map: MapController | null, model: MassBusRouteModel): void {
  if (!map) return;
  const points = model.routeCoordinates;
  console.log(`---_selectedRouteModel!.routeCoordinates!:${points.length} points`);
  replaceLine(vm, map, { coordinates: points, indexs: [0], textures: [TEXTURE_SMOOTH], width: 16 });
  fitRoute(map, points, BUS_INSETS);
  const markers: MapMarker[] = [];
  let start: MapMarker | null = null;
  let end: MapMarker | null = null;
  if (model.startNode?.location) markers.push((start = vm.createMarkerStart(model.startNode.title ?? '', model.startNode.location)));
  console.log(`-------_selectedRouteModel 1: ${model.steps.length} steps`);
  for (const step of model.transferSteps()) {
    markers.push({ position: step.entranceCoordinate!, icon: ICON_TRANSFER, title: step.instruction, scaleX: 1.5, scaleY: 1.5 });
  }
  if (model.endNode?.location) markers.push((end = vm.createMarkerEnd(model.endNode.title ?? '', model.endNode.location)));
  replaceMarkers(vm, map, markers, start, end);
}
