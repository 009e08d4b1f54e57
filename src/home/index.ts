export { RARezeziTabHomePage } from './rarezezi-tab-home-page.tsx';
