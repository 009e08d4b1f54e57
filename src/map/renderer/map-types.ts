import type { LatLng } from '../../core/geo/coord.ts';

/** A tapped label of the map; each part may be absent. BD-09. */
export interface MapPoi {
  text?: string | null;
  pt?: LatLng | null;
  uid?: string | null;
}

export interface MapMarker {
  /** Chosen by the caller, or given when the marker is added; removes it again. */
  identifier?: string;
  position: LatLng;
  /** Asset path such as "resoures/icon_start.png". */
  icon: string;
  title?: string;
  subtitle?: string;
  scaleX?: number;
  scaleY?: number;
  /** Which point of the icon sits on the position: its bottom centre (pins, the default) or its centre (the car). */
  anchor?: 'bottom' | 'center';
}

export interface MapPolyline {
  identifier?: string;
  coordinates: LatLng[];
  /** One index into `textures` for each segment. */
  indexs: number[];
  /** Asset paths of the line textures. */
  textures: string[];
  width?: number;
}

export interface EdgeInsets {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** Options of a map view; the switches without a counterpart in the renderer are kept and ignored. */
export interface MapViewOptions {
  center?: LatLng;
  zoomLevel?: number;
  showZoomControl?: boolean;
  showMapScaleBar?: boolean;
  /** "bottomLeft" and the like; where the attribution goes. */
  logoPosition?: 'bottomLeft' | 'bottomRight' | 'topLeft' | 'topRight';
  zoomEnabled?: boolean;
  scrollEnabled?: boolean;
  rotateEnabled?: boolean;
  overlookEnabled?: boolean;
  zoomEnabledWithDoubleClick?: boolean;
  gesturesEnabled?: boolean;
  showMapPoi?: boolean;
  [switchName: string]: unknown;
}

export type MapCallbacks = () => void;

/** The controller a map view hands over once it is made. Every coordinate is BD-09. */
export interface MapController {
  setMapDidLoadCallback(callback: MapCallbacks): void;
  setMapOnClickedMapPoiCallback(callback: (poi: MapPoi) => void): void;
  setMapOnLongClickCallback(callback: (coordinate: LatLng) => void): void;
  /** Zoom 15, animated over 1000 ms. */
  setCenterCoordinateWithZoom(coordinate: LatLng): boolean;
  setCenterCoordinate(coordinate: LatLng, animated?: boolean): boolean;
  setVisibleMapRectWithPadding(southWest: LatLng, northEast: LatLng, padding: EdgeInsets, animated?: boolean): boolean;
  addMarker(marker: MapMarker): string;
  addMarkers(markers: MapMarker[]): string[];
  removeMarker(marker: MapMarker | string): boolean;
  cleanAllMarkers(): boolean;
  /** The identifier is set on `polyline` at once, so it can be removed even before the line shows. */
  addPolyline(polyline: MapPolyline): Promise<string>;
  /**
   * Readies a line that may be added soon (another route card) without showing it, so adding it
   * later shows it in the next frame. Only a view that keeps lines has it.
   */
  preparePolyline?(polyline: MapPolyline): Promise<void>;
  /** A polyline or marker by its identifier; a line still being added is then never shown. */
  removeOverlay(identifier: string): boolean;
  /** Reads the style file (our JSON of paint changes); `mode` is kept for callers and ignored. */
  setCustomMapStyle(path: string, mode: number): Promise<boolean>;
  setCustomMapStyleEnable(enable: boolean): boolean;
  /** The screen point of a coordinate within the view, in CSS pixels. */
  convertCoordinateToScreenPoint(coordinate: LatLng): { x: number; y: number };
  convertScreenPointToCoordinate(point: { x: number; y: number }): LatLng;
  /** The view's size in CSS pixels. */
  getViewSize?(): { width: number; height: number };
  /**
   * Follows a moving car: centre, direction of travel up (degrees clockwise from north) and zoom, the
   * car held `below` pixels under the middle so more road ahead shows. Null bearing: north up.
   */
  followCourse?(coordinate: LatLng, bearing: number | null, zoom: number, below: number): void;
  /** Called when the driver moves the map by hand (pan, zoom or rotate). */
  setUserMoveCallback?(callback: (() => void) | null): void;
  destroy(): void;
}
