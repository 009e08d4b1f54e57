import { useEffect, useRef } from 'react';
import IconMyLocation from '~icons/ic/baseline-my-location';
import { LogUtils } from '../../core/log-utils.ts';
import type { LocationFix } from '../../location/index.ts';
import { withLocationPermission } from '../../location/index.ts';
import { LocationSeries } from '../../location/index.ts';
import { createMapToolButton } from './map-tool-button.tsx';

/** Taps closer than this to the last accepted one are ignored. */
export const LOCATE_GUARD_MS = 1500;

/**
 * The locate button: after the permission check, one location request per accepted tap; `action`
 * gets each fix. It lives as long as the page that holds it (tab pages stay mounted).
 */
export function LocateButton({ action }: { action: (fix: LocationFix) => void }) {
  const lastClickLocationLong = useRef(0);
  const actionRef = useRef(action);
  const mounted = useRef(false);
  useEffect(() => {
    actionRef.current = action;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onClickAction = () => {
    const now = Date.now();
    LogUtils.log(`---onClickAction now:${now}`);
    if (now - lastClickLocationLong.current >= LOCATE_GUARD_MS) {
      lastClickLocationLong.current = now;
      // The listener outlives this button (the series keeps every listener): it stays quiet once unmounted.
      void LocationSeries.instance.singleLocation((fix) => {
        if (mounted.current) actionRef.current(fix);
      });
    } else {
      LogUtils.log('lastClickLocationLong 点击过快');
    }
  };

  const onClickBtn = () => {
    void withLocationPermission(onClickAction);
  };

  return createMapToolButton(<IconMyLocation />, onClickBtn, '定位');
}
