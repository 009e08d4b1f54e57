import { MapHomePage } from './map-home-page.tsx';

/** The map tab: one full-size map home page over a transparent background. */
export function MapTab() {
  return (
    <div data-page="map" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
      <MapHomePage key="mzmap_tab_home123111" />
    </div>
  );
}
