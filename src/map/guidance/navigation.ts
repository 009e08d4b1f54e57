import { registry } from '../../core/view-model.ts';
import { MusicPlayer } from '../../music/index.ts';
import { platform } from '../../platform/platform.ts';
import { showToast } from '../../ui/toast.tsx';
import type { DrivingPolicy } from '../services/route-search.ts';
import type { NaviMode } from '../services/navi-handover.ts';
import { routeSearch } from '../pages/route/route-search-instance.ts';
import { MapTabModel } from '../model/map-tab-model.ts';
import type { AnyRouteModel } from '../model/route-models.ts';
import type { TravelMode } from './guidance-route.model.ts';
import { GuidanceSession } from './guidance-session.ts';
import { TravelTimes } from './travel-times.ts';

export const TEXT_USE_BUILTIN = '使用内置导航';
export const TEXT_NOT_GUIDED = '公交路线不提供导航，请按路线详情乘车';
export const TEXT_CANNOT_GUIDE = '这条路线无法导航，请重新规划路线';

/** How the card's route was asked for, so a re-route asks the same way. */
export interface GuideOptions {
  mode: TravelMode;
  policy?: DrivingPolicy;
  ridingType?: number;
}

let session: GuidanceSession | null = null;
let times: TravelTimes | null = null;

/** Car travel times to the saved places, over the route service in use. */
export function travelTimes(): TravelTimes {
  times ??= new TravelTimes(routeSearch);
  return times;
}

/** The one guidance of the app, made on first use. */
export function guidance(): GuidanceSession {
  session ??= new GuidanceSession({
    map: () => registry.find(MapTabModel).mapController,
    search: routeSearch,
    clearPlannerRoute: () => {
      const vm = registry.find(MapTabModel);
      vm.removeRouteLine();
      vm.clearRouteMarkers();
    },
    duck: (on) => MusicPlayer.duck(on),
    ended: () => {
      // back to the plain map at the car
      const vm = registry.find(MapTabModel);
      vm.resetMarker();
      vm.addMarkerFrom();
      vm.showStatusDef();
      vm.gotoMyLocation();
    },
  });
  return session;
}

function guideInApp(model: AnyRouteModel, guide: GuideOptions | null): boolean {
  if (!guide || !model.line) {
    showToast(TEXT_NOT_GUIDED);
    return false;
  }
  const ok = guidance().start({ line: model.line, ...guide, destination: { title: model.endNode?.title ?? null, location: model.endNode?.location ?? null } });
  if (!ok) showToast(TEXT_CANNOT_GUIDE);
  return ok;
}

/**
 * 开始导航 of a route card: the navigation app, the app's own guidance, or (auto) the app on Android
 * with the app's guidance one tap away when it does not come up.
 */
export async function startNavigation(model: AnyRouteModel, guide: GuideOptions | null, naviMode: NaviMode = 'driving'): Promise<void> {
  const vm = registry.find(MapTabModel);
  const mode = await platform()
    .settings()
    .then((s) => s.guidance.navigationMode, () => 'auto' as const);
  if (mode === 'baidu') return vm.openBaiduNaviNative(model, naviMode).then(() => undefined);
  if (mode === 'auto' && platform().isAndroid) {
    const canGuide = guide !== null && model.line !== null;
    await vm.openBaiduNaviNative(model, naviMode, canGuide ? { label: TEXT_USE_BUILTIN, run: () => void guideInApp(model, guide) } : undefined);
    return;
  }
  guideInApp(model, guide);
}
