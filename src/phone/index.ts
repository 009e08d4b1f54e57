import { lazyPage } from '../ui/lazy-page.tsx';

// The phone pages load when first opened (or once the dashboard is idle).
const load = () => import('./phone-pages.ts');
export const CallLogPage = lazyPage('通话记录', load, (m) => m.CallLogPage);
export const ContactsPage = lazyPage('通讯录', load, (m) => m.ContactsPage);

// Over every screen from the start: a call can come in at any time.
export { CallOverlay } from './call-overlay.tsx';
