import type { MZMapMainController } from '../vm/mz-map-main-controller.ts';
import { MapStatus } from '../vm/mz-map-main-controller.ts';
import { MZMapHomeFromToPage } from './mz-map-home-from-to-page.tsx';
import { MZMapHomeRoutePage } from './mz-map-home-route-page.tsx';

/** The map tab's panel for the start/destination and the route status, each with its way back. */
export function MapRouteStatusPanels({ status, vm }: { status: number; vm: MZMapMainController }) {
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
  if (status === MapStatus.fromTo) {
    return <MZMapHomeFromToPage fromPoi={vm.fromPoi} toPoi={vm.toPoi} mapController={vm.mapController} onClose={closeFromTo} onRoute={() => vm.showStatusDrivingRoute()} />;
  }
  if (status === MapStatus.drivingRoute) {
    return <MZMapHomeRoutePage fromPoi={vm.fromPoi} toPoi={vm.toPoi} mapController={vm.mapController} onClose={closeRoute} />;
  }
  return null;
}
