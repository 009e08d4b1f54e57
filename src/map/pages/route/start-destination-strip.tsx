/*
 * Shows the chosen start and destination in a bar at the bottom edge, before a route is planned.
 * Tapping a place centres the map on it, while starting the route and closing are left to the
 * callbacks of the owner. It keeps no data of its own: the texts follow the props, and the height
 * follows the screen's orientation.
 */
import IconClose from '~icons/ic/baseline-close';
import IconLibrary from '~icons/ic/baseline-local-library';
import IconMyLocation from '~icons/ic/baseline-my-location';
import { useOrientation } from '../../../ui/use-orientation.ts';
import type { MapController, MapPoi } from '../../renderer/map-types.ts';
import styles from './route-pages.module.css';

export interface StartDestinationStripProps {
  fromPoi: MapPoi | null;
  toPoi: MapPoi | null;
  mapController: MapController | null;
  onClose: () => void;
  onRoute: () => void;
}

/** Shown for a start without a fix yet: the route page then says why it cannot plan. */
export const NO_START_TEXT = '正在获取当前位置…';

/** The start and the destination along the bottom edge, with "去这里" and a close bar. */
export function StartDestinationStrip({ fromPoi, toPoi, mapController, onClose, onRoute }: StartDestinationStripProps) {
  const orientation = useOrientation();
  const landscape = orientation === 'landscape';
  // Does nothing without a map or a coordinate, so a start still waiting for its position can be
  // tapped without effect.
  const moveTo = (poi: MapPoi | null) => {
    if (mapController && poi?.pt) mapController.setCenterCoordinateWithZoom(poi.pt);
  };
  // The || also skips an empty text: a start with a coordinate but no name reads 我的位置, and one
  // with neither reads NO_START_TEXT.
  const startText = fromPoi?.text || (fromPoi?.pt ? '我的位置' : NO_START_TEXT);
  return (
    <div className={styles['fromTo']} style={{ height: landscape ? 60 : 100 }} data-from-to="">
      <button type="button" className={styles['goBtn']} onClick={onRoute}>
        去这里
      </button>
      <div className={styles['places']} data-orientation={orientation}>
        <button type="button" className={styles['place']} data-from-to-start="" onClick={() => moveTo(fromPoi)}>
          <IconMyLocation />
          <span className={`${styles['placeText']} ${fromPoi?.pt ? '' : styles['placeMissing']}`}>{startText}</span>
        </button>
        <button type="button" className={styles['place']} data-from-to-end="" onClick={() => moveTo(toPoi)}>
          <IconLibrary />
          <span className={styles['placeText2']}>{toPoi?.text ?? ''}</span>
        </button>
      </div>
      <button type="button" className={styles['closeBar']} aria-label="关闭" data-from-to-close="" onClick={onClose}>
        <IconClose />
      </button>
    </div>
  );
}
