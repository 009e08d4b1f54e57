import { lazyPage } from '../../../ui/lazy-page.tsx';

// The search pages load when one is first opened (or once the dashboard is idle).
const load = () => import('./search-page-set.ts');
export const PlaceSearchPage = lazyPage('搜索地点', load, (m) => m.PlaceSearchPage);
export const SavedPlaceSearchPage = lazyPage('设置地点', load, (m) => m.SavedPlaceSearchPage);
export const FavouritesPage = lazyPage('我的收藏', load, (m) => m.FavouritesPage);
