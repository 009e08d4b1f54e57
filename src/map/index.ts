export { RARezeziTabMapPage } from './rarezezi-tab-map-page.tsx';
