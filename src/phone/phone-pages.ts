// One chunk for both phone pages.
export { CallLogPage } from './call-log-page.tsx';
export { ContactsPage } from './contacts-page.tsx';
