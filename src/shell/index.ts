export { RARezeziPageManager } from './rarezezi-page-manager.ts';
export { RARezeziAppMainPage } from './rarezezi-app-main-page.tsx';
export { MyApp } from './my-app.tsx';
export { ErrorScreen } from './error-boundary.tsx';
