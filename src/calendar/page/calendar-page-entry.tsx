import { lazyPage } from '../../ui/lazy-page.tsx';

/** The calendar page (日历): the full card for a chosen day above a month of lunar days. It brings the engine, so it loads when first opened. */
export const CalendarPage = lazyPage(
  '日历',
  () => import('./calendar-page.tsx'),
  (m) => m.default,
);
