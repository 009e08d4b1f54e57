// One chunk for the three search pages, which share their layout and search code.
export { RARezeziMainPOICitySearchPage } from './rarezezi-main-poi-city-search-page.tsx';
export { RARezeziPOISearchAndAddPage } from './rarezezi-poi-search-and-add-page.tsx';
export { RARezeziPOICollectManagePage } from './rarezezi-poi-collect-manage-page.tsx';
