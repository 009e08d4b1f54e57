/*
 * Lays the route planner over the map and mounts the page of the chosen travel mode, which gets
 * both points, the map and the known service features. The mode and the "search done" flag live in
 * the shared MapTabModel: the selector writes the mode, and the flag decides between the planning
 * indicator and the close button. When a point is missing, the planner sets that flag itself, as
 * otherwise the indicator would stay and there would be no way to close. The selector's open state
 * belongs to each mounted planner.
 */
import { useEffect, useState } from 'react';
import IconArrowBack from '~icons/ic/baseline-arrow-back-ios';
import IconArrowForward from '~icons/ic/baseline-arrow-forward-ios';
import IconCheckBox from '~icons/ic/baseline-check-box';
import IconClose from '~icons/ic/baseline-close';
import { Observable } from '../../../core/observable.ts';
import { useObservable } from '../../../core/use-observable.ts';
import { registry } from '../../../core/view-model.ts';
import { showToast as showShortToast } from '../../../ui/toast.tsx';
import { routeFeatures, type RouteFeatures } from '../../services/route-services.ts';
import { type MapController, type MapPoi } from '../../renderer/map-types.ts';
import { MapTabModel } from '../../model/map-tab-model.ts';
import {
  canPlan,
  TransitRoutesPage,
  DrivingRoutesPage,
  RidingRoutesPage,
  WalkingRoutesPage,
  type RouteModePageProps,
} from './route-mode-pages.tsx';
import styles from './route-pages.module.css';

/**
 * The mode number is the index into this list, the icons and MODE_PAGES, so the three must keep
 * the same order: 2 gives 步行, walk2.png and WalkingRoutesPage.
 */
export const ROUTE_TYPE_NAMES = ['驾车', '骑行', '步行', '公交'] as const;
export const ROUTE_TYPE_ICONS = ['resoures/driving2.png', 'resoures/ride2.png', 'resoures/walk2.png', 'resoures/bus2.png'] as const;
const MODE_PAGES = [DrivingRoutesPage, RidingRoutesPage, WalkingRoutesPage, TransitRoutesPage] as const;
export const NO_FIX_TOAST = '无法获取位置信息，请打开定位';

export interface RoutePlannerPageProps {
  fromPoi: MapPoi | null;
  toPoi: MapPoi | null;
  mapController: MapController | null;
  onClose: () => void;
}

/**
 * Prefixes the app's base path, so images also load when the app is not served from the root.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;

export const NO_TRANSIT_TEXT = '当前路线服务不提供公交，请选择驾车、骑行或步行';
/**
 * Index of 公交 in the lists above; it has to move with that entry.
 */
const TRANSIT = 3;

/** What the configured route services plan; null until the settings have said. */
export function useRouteFeatures(): RouteFeatures | null {
  const [features, setFeatures] = useState<RouteFeatures | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a component that is gone.
    let live = true;
    // A failed lookup is swallowed and leaves the features at null, which callers treat as "not
    // known" and not as "not offered".
    routeFeatures().then(
      (f) => live && setFeatures(f),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return features;
}

/**
 * An unavailable mode gets aria-disabled but not disabled, because a disabled button receives no
 * clicks and the tap has to show the reason as a toast.
 */
function ModeButton({ type, current, onTap, unavailable }: { type: number; current: boolean; onTap: () => void; unavailable?: string }) {
  return (
    <button
      type="button"
      className={styles['modeBtn']}
      aria-pressed={current}
      aria-disabled={unavailable ? true : undefined}
      title={unavailable}
      data-mode-btn={ROUTE_TYPE_NAMES[type]}
      onClick={unavailable ? () => showShortToast(unavailable) : onTap}
    >
      <span className={styles['modeIcon']} style={{ maskImage: `url(${asset(ROUTE_TYPE_ICONS[type]!)})` }} />
      {ROUTE_TYPE_NAMES[type]}
      {unavailable && <span className={styles['modeNote']}>暂不可用</span>}
      {current && <IconCheckBox className={styles['modeCheck']} />}
    </button>
  );
}

/** The route planner over the map: mode selector, close button, planning indicator and the mode's routes. */
export function RoutePlannerPage({ fromPoi, toPoi, mapController, onClose }: RoutePlannerPageProps) {
  const vm = registry.find(MapTabModel);
  // The initializer creates the observable once per mount; a plain new Observable here would close
  // the menu on each render.
  const [typeMenuOpen] = useState(() => new Observable(false));
  const menuOpen = useObservable(typeMenuOpen);
  const routeType = useObservable(vm.routeType);
  const done = useObservable(vm.routeSearchDone);
  const features = useRouteFeatures();
  // A stored mode outside 0 to 3 or with a fraction, such as 7, -1 or 1.5, is shown as 0
  // (driving); the model's value itself is left as it is.
  const type = routeType >= 0 && routeType <= 3 && Number.isInteger(routeType) ? routeType : 0;
  const ModePage = MODE_PAGES[type] as (p: RouteModePageProps) => React.JSX.Element;

  // Without both points there is nothing to plan: say so once and stay closable.
  const plannable = canPlan(fromPoi, toPoi);
  // Runs after mounting and again only when plannable or the model changes, so ordinary renders do
  // not repeat the toast.
  useEffect(() => {
    if (!plannable) {
      vm.routeSearchDone.value = true;
      showShortToast(NO_FIX_TOAST);
    }
  }, [plannable, vm]);

  // Writing the mode to the model re-renders this page through useObservable, and the menu closes
  // even if the current mode was tapped.
  const choose = (t: number) => {
    vm.routeType.value = t;
    typeMenuOpen.value = false;
  };

  // The mode page is keyed by type, so a switch unmounts the old page and starts the new one with
  // fresh state. Transit is blocked only when the features say false; while they are null it can
  // still be chosen.
  return (
    <div className={styles['routePage']} data-route-page="">
      <div className={styles['topRow']}>
        <div className={styles['selector']} data-mode-selector="" data-open={menuOpen ? 'true' : 'false'}>
          {menuOpen ? (
            ROUTE_TYPE_NAMES.map((_, t) => (
              <ModeButton key={t} type={t} current={t === type} onTap={() => choose(t)} unavailable={t === TRANSIT && features?.transit === false ? NO_TRANSIT_TEXT : undefined} />
            ))
          ) : (
            <ModeButton type={type} current onTap={() => (typeMenuOpen.value = true)} />
          )}
          <button type="button" className={styles['arrowBtn']} aria-label={menuOpen ? '收起' : '展开'} onClick={() => (typeMenuOpen.value = !typeMenuOpen.value)}>
            {menuOpen ? <IconArrowBack /> : <IconArrowForward />}
          </button>
        </div>
        {done && (
          <button type="button" className={styles['closeRound']} aria-label="关闭" data-route-close="" onClick={onClose}>
            <IconClose />
          </button>
        )}
      </div>
      {!done && (
        <div className={styles['planning']} data-route-planning="">
          <div className={styles['spinner']} role="progressbar" aria-label="正在规划" />
          <div className={styles['planningText']}>正在为您规划路线...</div>
        </div>
      )}
      <div className={styles['spacer']} />
      <ModePage key={type} fromPoi={fromPoi} toPoi={toPoi} mapController={mapController} features={features} />
    </div>
  );
}
