import { lazy, Suspense } from 'react';
import { MZBaseScaffold } from '../../ui/mz-base-scaffold.tsx';

// The page brings the engine; it loads when the page is first opened.
const Page = lazy(() => import('./mz-calendar-page.tsx'));

/** The calendar page (日历): the full card for a chosen day above a month of lunar days. */
export function MZCalendarPage() {
  return (
    <Suspense fallback={<MZBaseScaffold title="日历" appBarHeight={50} body={null} />}>
      <Page />
    </Suspense>
  );
}
