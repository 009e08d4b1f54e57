import { lazyPage } from '../../ui/lazy-page.tsx';

// The search pages load when one is first opened (or once the dashboard is idle).
const load = () => import('./search-page-set.ts');
export const RARezeziMainPOICitySearchPage = lazyPage('搜索地点', load, (m) => m.RARezeziMainPOICitySearchPage);
export const RARezeziPOISearchAndAddPage = lazyPage('设置地点', load, (m) => m.RARezeziPOISearchAndAddPage);
export const RARezeziPOICollectManagePage = lazyPage('我的收藏', load, (m) => m.RARezeziPOICollectManagePage);
