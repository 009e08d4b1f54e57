// One chunk for the three search pages, which share their layout and search code.
export { PlaceSearchPage } from './place-search-page.tsx';
export { SavedPlaceSearchPage } from './saved-place-search-page.tsx';
export { FavouritesPage } from './favourites-page.tsx';
