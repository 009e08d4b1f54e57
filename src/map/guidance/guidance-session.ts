import { AppPreferences } from '../../core/app-preferences.ts';
import { Observable } from '../../core/observable.ts';
import { PrefKeys } from '../../core/pref-keys.ts';
import type { GeoPosition } from '../../platform/geolocation.ts';
import { platform } from '../../platform/platform.ts';
import { showToast } from '../../ui/toast.tsx';
import { SearchErrorCode } from '../services/search-error-code.ts';
import type { MapController, MapMarker, MapPolyline } from '../renderer/map-types.ts';
import { wgs84ToBd09, type LatLng } from '../../core/geo/coord.ts';
import type { RouteLine, RouteSearchResult } from '../services/route-search-result.ts';
import type { DrivingPolicy, RouteSearch } from '../services/route-search.ts';
import { GuidanceEngine, OFF_ROUTE_METRES, type GuidanceState } from './guidance-engine.model.ts';
import { promptStage, promptText, TEXT_ARRIVED, TEXT_REROUTING } from './guidance-prompts.model.ts';
import { guidanceRoute, type GuidanceRoute, type Lonlat, type TravelMode } from './guidance-route.model.ts';

/** What 开始导航 hands to the guidance: the chosen line and how it was asked for. */
export interface GuidancePlan {
  line: RouteLine;
  mode: TravelMode;
  policy?: DrivingPolicy;
  ridingType?: number;
  destination: { title: string | null; location: LatLng | null };
}

/** What the guidance view draws. */
export interface GuidanceSnapshot {
  route: GuidanceRoute;
  state: GuidanceState;
  /** A new route is being asked for. */
  rerouting: boolean;
}

/** User Timing marks of each fix and of the banner's commit, for the guidance figures; only the latest of each is kept. */
export const FIX_MARK = 'guidance:fix';
export const BANNER_MARK = 'guidance:banner';
export const REROUTE_MIN_MS = 10_000;
export const ARRIVED_SHOWN_MS = 10_000;
const FIX_EVERY_MS = 1000;
export const TEXT_REROUTE_FAILED = '重新规划路线失败，将自动重试';
export const TEXT_NO_VOICE = '本机没有中文语音，导航将不播报语音';
export const TEXT_NO_POSITION = '无法获取当前位置，请检查定位权限与信号';
const ROUTE_LINE_ID = 'guidance_route_line';
const CAR_MARKER_ID = 'guidance_car';
const CAR_ICON = 'resoures/animation_green.png';
const END_ICON = 'resoures/icon_end.png';

/** Closer in town, wider on fast roads. */
export function zoomForSpeed(speed: number | null): number {
  const v = speed ?? 0;
  if (v < 8) return 17;
  if (v < 17) return 16;
  if (v < 25) return 15;
  return 14;
}

export interface GuidanceDeps {
  map: () => MapController | null;
  search: () => RouteSearch;
  /** The planner's own line and markers, taken off while guidance draws its own. */
  clearPlannerRoute: () => void;
  /** Lowers and restores the music while a prompt speaks. */
  duck?: (on: boolean) => void;
  /** After the guidance ended, by the driver or on arrival. */
  ended?: () => void;
}

let noVoiceSaid = false;

/** Guides one route at a time: takes fixes each second, speaks, re-routes, and ends on arrival or on request. */
export class GuidanceSession {
  readonly snapshot = new Observable<GuidanceSnapshot | null>(null);
  readonly muted = new Observable<boolean>(false);
  /** False after the driver moved the map by hand, until the recentre button. */
  readonly following = new Observable(true);
  readonly arrived = new Observable(false);
  /** True from 开始导航 until the guidance ends. */
  readonly guiding = new Observable(false);

  private plan: GuidancePlan | null = null;
  private engine: GuidanceEngine | null = null;
  private releaseWake: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private arrivedTimer: ReturnType<typeof setTimeout> | null = null;
  private run = 0;
  /** Highest prompt stage spoken per manoeuvre index of the current route. */
  private spoken = new Map<number, number>();
  private rerouteAskedAt = -Infinity;
  private reroutePending = false;
  private rerouteSeq = 0;
  private last: { position: Lonlat; time: number } | null = null;
  private carMarker: string | null = null;
  private endMarker: string | null = null;
  private noFixSaid = false;
  private speed: number | null = null;
  private ducking = 0;

  constructor(private readonly deps: GuidanceDeps) {
    try {
      this.muted.value = AppPreferences.prefs.getBool(PrefKeys.guidanceMuted) ?? false;
    } catch {
      // no preferences yet (tests): not muted
    }
  }

  active(): boolean {
    return this.plan !== null;
  }

  /** Starts guiding `plan`; false when its line cannot be followed. */
  start(plan: GuidancePlan): boolean {
    const route = guidanceRoute(plan.line, plan.mode, plan.destination);
    if (!route) return false;
    this.stop();
    const run = ++this.run;
    this.plan = plan;
    this.last = null;
    this.speed = null;
    this.noFixSaid = false;
    this.rerouteAskedAt = -Infinity;
    this.adopt(route);
    this.releaseWake = platform().screenWake.hold('guidance');
    this.following.value = true;
    this.arrived.value = false;
    this.deps.map()?.setUserMoveCallback?.(() => (this.following.value = false));
    void this.say(`开始导航，全程${route.length >= 1000 ? `${(route.length / 1000).toFixed(1)}公里` : `${Math.round(route.length)}米`}`);
    this.guiding.value = true;
    void this.poll(run);
    return true;
  }

  stop(): void {
    if (!this.plan) return;
    this.run++;
    this.plan = null;
    this.engine = null;
    if (this.timer) clearTimeout(this.timer);
    if (this.arrivedTimer) clearTimeout(this.arrivedTimer);
    this.timer = this.arrivedTimer = null;
    this.releaseWake?.();
    this.releaseWake = null;
    const map = this.deps.map();
    map?.setUserMoveCallback?.(null);
    if (map) {
      map.removeOverlay(ROUTE_LINE_ID);
      if (this.carMarker) map.removeMarker(this.carMarker);
      if (this.endMarker) map.removeMarker(this.endMarker);
    }
    this.carMarker = this.endMarker = null;
    this.reroutePending = false;
    this.rerouteSeq++;
    this.snapshot.value = null;
    this.arrived.value = false;
    this.guiding.value = false;
    this.deps.ended?.();
  }

  setMuted(muted: boolean): void {
    this.muted.value = muted;
    AppPreferences.prefs.setBool(PrefKeys.guidanceMuted, muted);
  }

  recentre(): void {
    this.following.value = true;
    const s = this.snapshot.value;
    if (s) this.moveCamera(s.state, this.speed);
  }

  /** One fix; the polling loop calls it, tests may too. */
  onFix(p: GeoPosition): void {
    const engine = this.engine;
    const plan = this.plan;
    if (!engine || !plan || this.arrived.value) return;
    performance.clearMarks(FIX_MARK);
    performance.mark(FIX_MARK);
    const position: Lonlat = [p.longitude, p.latitude];
    const time = p.timestamp;
    const speed = p.speed ?? this.speedFrom(position, time);
    this.speed = speed;
    this.last = { position, time };
    const state = engine.update({ position, accuracy: p.accuracy, heading: p.heading, speed, time });
    const rerouting = this.reroutePending;
    this.snapshot.value = { route: engine.route, state, rerouting };
    // off the line the car is drawn where it is, so the driver sees it leave the route
    this.drawCar(state.offset > Math.max(OFF_ROUTE_METRES, p.accuracy) ? position : state.snapped);
    if (this.following.value) this.moveCamera(state, speed);
    if (state.arrived) return this.arrive();
    if (state.offRoute) this.maybeReroute(position, time);
    else this.prompt(state, speed);
  }

  private speedFrom(position: Lonlat, time: number): number | null {
    if (!this.last || time <= this.last.time) return null;
    const a = this.last.position;
    // short distances: an equirectangular step is exact enough for a speed
    const k = Math.cos((a[1] * Math.PI) / 180);
    const dx = (position[0] - a[0]) * k * 111_320;
    const dy = (position[1] - a[1]) * 110_540;
    return Math.hypot(dx, dy) / ((time - this.last.time) / 1000);
  }

  private adopt(route: GuidanceRoute): void {
    this.engine = new GuidanceEngine(route);
    this.spoken = new Map();
    // the first fix on a new route already past the first prompt distance speaks only the nearest one
    this.deps.clearPlannerRoute();
    const map = this.deps.map();
    if (!map) return;
    map.removeOverlay(ROUTE_LINE_ID);
    const coordinates = route.line.map(([lng, lat]) => wgs84ToBd09({ latitude: lat, longitude: lng }));
    const line: MapPolyline = { identifier: ROUTE_LINE_ID, coordinates, indexs: [0], textures: ['resoures/traffic_texture_smooth.png'], width: 16 };
    void map
      .addPolyline(line)
      .then(() => console.log(`---guidance: route line drawn, ${coordinates.length} points`))
      .catch((e: unknown) => console.warn('---guidance: route line not drawn', e));
    if (this.endMarker) map.removeMarker(this.endMarker);
    const end: MapMarker = { position: route.destination, icon: END_ICON, title: route.destinationName ?? '', scaleX: 2, scaleY: 2 };
    this.endMarker = map.addMarker(end);
  }

  private drawCar(at: Lonlat): void {
    const map = this.deps.map();
    if (!map) return;
    const [lng, lat] = at;
    // one identifier for the whole trip: the map moves the car instead of making it anew each fix
    this.carMarker = map.addMarker({ identifier: CAR_MARKER_ID, position: wgs84ToBd09({ latitude: lat, longitude: lng }), icon: CAR_ICON, scaleX: 1.5, scaleY: 1.5, anchor: 'center' });
  }

  private moveCamera(state: GuidanceState, speed: number | null): void {
    const map = this.deps.map();
    if (!map?.followCourse) return;
    const [lng, lat] = state.snapped;
    const size = map.getViewSize?.();
    map.followCourse(wgs84ToBd09({ latitude: lat, longitude: lng }), state.bearing, zoomForSpeed(speed), size ? Math.round(size.height * 0.2) : 0);
  }

  private prompt(state: GuidanceState, speed: number | null): void {
    const mode = this.plan!.mode;
    const stage = promptStage(state.toNext, mode, speed);
    if (stage === null) return;
    const done = this.spoken.get(state.nextIndex) ?? -1;
    if (stage <= done) return;
    this.spoken.set(state.nextIndex, stage);
    // the arrival itself is said when the engine says so
    if (state.next.type === 'arrive' && stage === 2) return;
    void this.say(promptText(state.next, stage, state.toNext));
  }

  private arrive(): void {
    if (this.arrived.value) return;
    this.arrived.value = true;
    void this.say(TEXT_ARRIVED);
    const run = this.run;
    this.arrivedTimer = setTimeout(() => {
      if (run === this.run) this.stop();
    }, ARRIVED_SHOWN_MS);
  }

  private maybeReroute(position: Lonlat, time: number): void {
    const plan = this.plan!;
    if (this.reroutePending || time - this.rerouteAskedAt < REROUTE_MIN_MS) return;
    this.rerouteAskedAt = time;
    this.reroutePending = true;
    const seq = ++this.rerouteSeq;
    const s = this.snapshot.value;
    if (s) this.snapshot.value = { ...s, rerouting: true };
    void this.say(TEXT_REROUTING);
    const from = { name: null, pt: wgs84ToBd09({ latitude: position[1], longitude: position[0] }) };
    const to = { name: plan.destination.title, pt: plan.destination.location ?? this.engine!.route.destination };
    const done = (result: RouteSearchResult | null, code: SearchErrorCode) => {
      if (seq !== this.rerouteSeq || !this.plan) return;
      this.reroutePending = false;
      const now = this.snapshot.value;
      if (now && !now.state.offRoute) {
        console.log('---guidance: back on the route before the new one came; it is dropped');
        this.snapshot.value = { ...now, rerouting: false };
        return;
      }
      const line = code === SearchErrorCode.NO_ERROR ? result?.routes[0] : undefined;
      const route = line ? guidanceRoute(line, plan.mode, plan.destination) : null;
      if (!route) {
        console.warn(`---guidance: re-route failed, errorCode:${code}`);
        showToast(TEXT_REROUTE_FAILED);
        if (now) this.snapshot.value = { ...now, rerouting: false };
        return;
      }
      this.plan = { ...plan, line: line! };
      this.adopt(route);
      if (now) this.snapshot.value = { ...now, route, rerouting: false };
    };
    const search = this.deps.search();
    const started =
      plan.mode === 'driving'
        ? search.drivingSearch({ from, to, ...(plan.policy ? { drivingPolicy: plan.policy } : {}) }, done)
        : plan.mode === 'riding'
          ? search.ridingSearch({ from, to, ...(plan.ridingType !== undefined ? { ridingType: plan.ridingType } : {}) }, done)
          : search.walkingSearch({ from, to }, done);
    if (!started) this.reroutePending = false;
  }

  private async say(text: string): Promise<void> {
    if (this.muted.value) return;
    // prompts queue behind each other: the music comes back after the last
    if (this.ducking++ === 0) this.deps.duck?.(true);
    try {
      const outcome = await platform().speech.speak(text);
      if (outcome === 'unavailable' && !noVoiceSaid) {
        noVoiceSaid = true;
        showToast(TEXT_NO_VOICE);
      }
    } finally {
      if (--this.ducking === 0) this.deps.duck?.(false);
    }
  }

  private async poll(run: number): Promise<void> {
    while (run === this.run) {
      const started = Date.now();
      const answer = await platform().geolocation.currentPosition({ timeoutMs: 5000, highAccuracy: true });
      if (run !== this.run) return;
      if (answer.ok) this.onFix(answer.position);
      else if (!this.noFixSaid) {
        this.noFixSaid = true;
        showToast(TEXT_NO_POSITION);
      }
      await new Promise<void>((r) => (this.timer = setTimeout(r, Math.max(0, FIX_EVERY_MS - (Date.now() - started)))));
    }
  }
}
