import { useEffect, useRef } from 'react';
import { appNavigator, BACK_KEYS } from '../../../ui/navigator.ts';
import { TAB_MAP, tabIndex } from '../../../ui/tab-index.ts';
import type { MapTabModel } from '../../model/map-tab-model.ts';
import { MapStatus, refitRoute } from '../../model/map-tab-model.ts';
import { StartDestinationStrip } from './start-destination-strip.tsx';
import { RoutePlannerPage } from './route-planner-page.tsx';

/** The map tab's panel for the start/destination and the route status, each with its way back. */
export function MapRouteStatusPanels({ status, vm }: { status: number; vm: MapTabModel }) {
  // The route page closes to the start/destination strip, keeping both points marked.
  const closeRoute = () => {
    vm.resetMarker();
    vm.addMarkerFrom();
    vm.addMarkerTo();
    vm.showStatusFromTo();
  };
  // The strip closes to the plain map around the start point.
  const closeFromTo = () => {
    vm.resetMarker();
    vm.addMarkerFrom();
    vm.showStatusDef();
    vm.gotoMyLocation();
  };
  // The back key closes the planner, then the strip, while the map tab shows with nothing over it.
  const close = useRef<() => void>(() => undefined);
  close.current = status === MapStatus.drivingRoute ? closeRoute : status === MapStatus.fromTo ? closeFromTo : () => undefined;
  const open = status === MapStatus.fromTo || status === MapStatus.drivingRoute;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || !BACK_KEYS.has(e.key)) return;
      if (tabIndex.value !== TAB_MAP || appNavigator.depth() > 0) return;
      e.preventDefault();
      close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  // A rotation or resize fits the route into the map's new shape, once the map has taken it.
  const routeShown = status === MapStatus.drivingRoute;
  useEffect(() => {
    if (!routeShown) return;
    let frame = 0;
    const onResize = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => refitRoute(vm.mapController))));
    };
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, [routeShown, vm]);
  if (status === MapStatus.fromTo) {
    return <StartDestinationStrip fromPoi={vm.fromPoi} toPoi={vm.toPoi} mapController={vm.mapController} onClose={closeFromTo} onRoute={() => vm.showStatusDrivingRoute()} />;
  }
  if (status === MapStatus.drivingRoute) {
    return <RoutePlannerPage fromPoi={vm.fromPoi} toPoi={vm.toPoi} mapController={vm.mapController} onClose={closeRoute} />;
  }
  return null;
}
