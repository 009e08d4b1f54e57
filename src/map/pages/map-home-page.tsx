/*
 * Shows the full map with its overlays and connects the map view to the shared MapTabModel. The
 * view is built late: scheduleMapTabView turns viewWanted on, the memo then creates the widget,
 * and onMapCreated gives the loaded controller to the model. From there taps, long presses and the
 * first position fix go into the model, whose status comes back through useObservable and picks
 * the bars, tools and panels. Guidance, while it runs, takes the place of all of these except the
 * map and the app name.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { LogUtils } from '../../core/log-utils.ts';
import { Observable } from '../../core/observable.ts';
import { useObservable } from '../../core/use-observable.ts';
import { useUpdates } from '../../core/use-updates.ts';
import { registry } from '../../core/view-model.ts';
import type { MapController } from '../renderer/map-types.ts';
import { whenLocationPermitted } from '../../location/index.ts';
import { LocationSeries } from '../../location/index.ts';
import { ID_MAP_ZOOM, MapStatus, MapTabModel } from '../model/map-tab-model.ts';
import { createMapToolsColumn } from './map-tools-column.tsx';
import { DARK_MAP_STYLE, homeMapOptions } from '../model/map-options.ts';
import { MapAppNameLabel } from './map-app-name-label.tsx';
import { MapPageBase } from './map-page-base.tsx';
import toolStyles from './map-tools.module.css';
import { barColor } from './map-colors.ts';
import { createDestinationBar } from './destination-bar.tsx';
import { SavedPlaceButton } from './saved-place-buttons.tsx';
import styles from './map-buttons.module.css';
import { MapRouteStatusPanels } from './route/map-route-status-panels.tsx';
import { scheduleMapTabView } from './map-view-schedule.ts';
import { TAB_MAP, tabIndex } from '../../ui/tab-index.ts';
import { guidance } from '../guidance/navigation.ts';
import { GuidanceView } from '../guidance/guidance-view.tsx';

/** The map tab's page: the map, the app name and the panel that follows the map status. */
export function MapHomePage() {
  const vmController = registry.find(MapTabModel);
  // The initialiser makes one MapPageBase for the life of the page. Its myMapController is a plain
  // field, so filling it causes no render.
  const [state] = useState(() => new MapPageBase());
  const [darkStyle] = useState(() => new Observable(false));
  const dark = useObservable(darkStyle);
  const status = useObservable(vmController.statusMapTool);
  const session = guidance();
  const guiding = useObservable(session.guiding);
  useUpdates(vmController, ID_MAP_ZOOM);
  // The page and its controller live from the start; the map view itself waits until it is wanted.
  const [viewWanted, setViewWanted] = useState(() => tabIndex.value === TAB_MAP);
  // When viewWanted turns true, the cleanup of the earlier run disposes the schedule with its
  // timer and input listeners, and the new run returns at once.
  useEffect(() => {
    if (viewWanted) return;
    const schedule = scheduleMapTabView();
    const off = schedule.wanted.subscribe((w) => {
      if (w) setViewWanted(true);
    });
    // A schedule made while the map tab is showing starts with wanted already true and never
    // changes it again, so the subscription alone could miss it.
    if (schedule.wanted.value) setViewWanted(true);
    return () => {
      off();
      schedule.dispose();
    };
  }, [viewWanted]);

  // Map callbacks and location listeners outlive the page; they go quiet once it is gone.
  const mounted = useRef(true);
  // Setting the flag in the effect, not just as the ref's initial value, restores it when React
  // runs the effect again after a cleanup, as Strict Mode does. The model's controller is cleared
  // only while it is still this page's own, so one that another view has set stays.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // the view destroys its map with it; the controller must not keep driving a dead map
      if (vmController.mapController !== null && vmController.mapController === state.myMapController) vmController.mapController = null;
    };
  }, [state, vmController]);

  // The memo returns the same element on status and theme renders, so these do not rebuild the map
  // or its callbacks. It goes from null to the widget when viewWanted turns true.
  const map = useMemo(() => {
    if (!viewWanted) return null;
    const onMapCreated = (controller: MapController) => {
      vmController.adoptMapView(controller);
      // The style is handed to the view once, at creation; theme taps later call just
      // setCustomMapStyleEnable.
      controller.setCustomMapStyle(DARK_MAP_STYLE, 0);
      controller.setMapDidLoadCallback(() => LogUtils.log('mapDidLoad-地图加载完成'));
      controller.setMapOnClickedMapPoiCallback((poi) => {
        LogUtils.log(`点中底图标注后会回调此接口poi=${JSON.stringify(poi)}`);
        if (mounted.current) vmController.tapMapPoi(poi);
      });
      controller.setMapOnLongClickCallback((coordinate) => {
        LogUtils.log(`长按地图时会回调此接口coord=${JSON.stringify(coordinate)}`);
        if (mounted.current) vmController.longPressMap(coordinate);
      });
      // Both the permission and the fix can arrive after the page has gone. The first check then
      // saves the location request, the second keeps a late fix out of the model.
      void whenLocationPermitted(() => {
        if (!mounted.current) return;
        void LocationSeries.instance.singleLocation((fix) => {
          if (mounted.current) vmController.setFromLocation(fix, LocationSeries.instance.getLastLocation());
        });
      });
    };
    LogUtils.log('---generateMap:home');
    return state.generateMap(homeMapOptions(), onMapCreated, 'home_map_001');
  }, [state, vmController, viewWanted]);

  const switchThemeMode = () => {
    // The flag is flipped before it is read for the view, so the first tap sends true.
    darkStyle.value = !darkStyle.value;
    state.myMapController?.setCustomMapStyleEnable(darkStyle.value);
  };

  LogUtils.log(`---vmController.statusMapTool.value:${status}`);
  // The tools show in two statuses but the search and saved-place bars in def alone: in fromTo
  // without guidance the column stays and the bars go.
  const showTools = !guiding && (status === MapStatus.def || status === MapStatus.fromTo);

  return (
    <div className={toolStyles['mapHome']} data-map-home="" data-dark-style={dark ? 'true' : 'false'}>
      {map}
      <MapAppNameLabel />
      {showTools && createMapToolsColumn(dark, () => vmController.gotoMyLocation(), switchThemeMode)}
      {!guiding && status === MapStatus.def && (
        <>
          <div className={styles['topBar']}>{createDestinationBar(barColor(dark))}</div>
          <div className={styles['bottomBar']}>
            <SavedPlaceButton color={barColor(dark)} />
          </div>
        </>
      )}
      {guiding ? <GuidanceView session={session} /> : <MapRouteStatusPanels status={status} vm={vmController} />}
    </div>
  );
}
