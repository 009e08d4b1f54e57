export { RARezeziPageManager } from './rarezezi-page-manager.ts';
export { RARezeziAppMainPage } from './rarezezi-app-main-page.tsx';
