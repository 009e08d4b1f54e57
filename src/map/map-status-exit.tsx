import IconClose from '~icons/ic/baseline-close';
import { MapStatus, type MZMapMainController } from './vm/mz-map-main-controller.ts';
import styles from './map-tools.module.css';

/**
 * Leaves the start/destination and the route status until their own panels (with their close
 * actions) stand in for it: back to the plain map with the start point, so no map state is a dead end.
 */
export function MapStatusExit({ status, controller }: { status: number; controller: MZMapMainController }) {
  if (status === MapStatus.def) return null;
  const close = () => {
    controller.resetMarker();
    controller.addMarkerFrom();
    controller.showStatusDef();
    controller.gotoMyLocation();
  };
  return (
    <button type="button" className={styles['statusExit']} onClick={close} aria-label="关闭" title="关闭" data-map-status-exit="">
      <IconClose />
    </button>
  );
}
