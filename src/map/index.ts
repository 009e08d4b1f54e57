// The map feature: the map tab, the home tab's map card, saved places and the map services' start-up.
export { MapTab } from './pages/map-tab.tsx';
export { startMapServices } from './start-map-services.ts';
export { MapTabModel, ID_MAP_ZOOM } from './model/map-tab-model.ts';
export { SavedPlace } from './model/saved-place.ts';
export { MiniMapCard } from './pages/mini-map-card.tsx';
export { FavouritesPage, SavedPlaceSearchPage, PlaceSearchPage } from './pages/search/search-pages.ts';
export { PointType, GOTO_NAVI } from './pages/search/search-names.ts';
export { createMapButton, createColourfulMapButton } from './pages/map-button.tsx';
