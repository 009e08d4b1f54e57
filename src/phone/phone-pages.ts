// One chunk for both phone pages.
export { MZCAppCallLogPage } from './mz-c-app-call-log-page.tsx';
export { MZCAppContactsPage } from './mz-c-app-contacts-page.tsx';
