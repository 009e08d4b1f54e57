/** The map tab; the map view joins with the map feature. */
export function RARezeziTabMapPage() {
  return <div data-page="map" style={{ position: 'absolute', inset: 0 }} />;
}
