/*
 * Ties a map view, which is made asynchronously, to the life of a React component. The effect runs
 * on mount, asks for a view inside the inner box and passes its controller to the parent;
 * unmounting destroys it. A failure puts a message over the box instead.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { MapController, MapViewOptions } from './map-types.ts';
import { createMapView } from './map-view.ts';

export interface MapWidgetProps {
  mapOptions: MapViewOptions;
  onMapCreated: (controller: MapController) => void;
  style?: CSSProperties;
}

/** A map view that fills the space given to it. The options count when it is made only. */
export function MapWidget({ mapOptions, onMapCreated, style }: MapWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  // Keeps the first render's props, so a parent passing new objects or callbacks on later renders
  // neither rebuilds the map nor changes which callback is called.
  const first = useRef({ mapOptions, onMapCreated });
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let controller: MapController | null = null;
    let gone = false;
    createMapView(el, first.current.mapOptions).then(
      (c) => {
        // Unmounted while the view was still being made: the cleanup had no controller to destroy
        // yet, so it is destroyed here and the parent never receives it.
        if (gone) return c.destroy();
        controller = c;
        first.current.onMapCreated(c);
      },
      (e: unknown) => {
        console.error('map view not made', e);
        if (!gone) setError('地图加载失败');
      },
    );
    return () => {
      gone = true;
      controller?.destroy();
    };
  }, []);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', ...style }}>
      <div ref={box} style={{ position: 'absolute', inset: 0 }} />
      {error && <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#666', fontSize: 18 }}>{error}</div>}
    </div>
  );
}
