import { MZMapHomePage } from './mz-map-home-page.tsx';

/** The map tab: one full-size map home page over a transparent background. */
export function RARezeziTabMapPage() {
  return (
    <div data-page="map" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
      <MZMapHomePage key="mzmap_tab_home123111" />
    </div>
  );
}
