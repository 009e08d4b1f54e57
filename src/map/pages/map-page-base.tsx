import type { ReactNode } from 'react';
import { LogUtils } from '../../core/log-utils.ts';
import { MapWidget } from '../renderer/map-widget.tsx';
import { type MapController, type MapViewOptions } from '../renderer/map-types.ts';

/**
 * Base of the pages that embed a map view of their own. It keeps the view's controller and hands it to
 * the page only once the map has loaded, so pages set up their map callbacks on a drawn map.
 */
export class MapPageBase {
  myMapController: MapController | null = null;

  generateMap(mapOptions: MapViewOptions, onCreated: (controller: MapController) => void, key?: string): ReactNode {
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <MapWidget
          key={key}
          mapOptions={mapOptions}
          onMapCreated={(controller) => {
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
