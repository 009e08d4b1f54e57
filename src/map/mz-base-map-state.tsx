import type { ReactNode } from 'react';
import { LogUtils } from '../core/log-utils.ts';
import { BMFMapWidget, type BMFMapController, type BMFMapOptions } from './sdk/index.ts';

/**
 * Base of the pages that embed a map view of their own. It keeps the view's controller and hands it to
 * the page only once the map has loaded, so pages set up their map callbacks on a drawn map.
 */
export class MZBaseMapState {
  myMapController: BMFMapController | null = null;

  generateMap(mapOptions: BMFMapOptions, onCreated: (controller: BMFMapController) => void, key?: string): ReactNode {
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <BMFMapWidget
          key={key}
          mapOptions={mapOptions}
          onBMFMapCreated={(controller) => {
            this.myMapController = controller;
            controller.setMapDidLoadCallback(() => {
              LogUtils.log('mapDidLoad-地图加载完成');
              onCreated(controller);
            });
          }}
        />
      </div>
    );
  }
}
