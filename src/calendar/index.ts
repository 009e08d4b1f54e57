// Only the card and the page are public: the engine loads lazily behind the card's full layout and the page.
export { MZWidgetCalendarCard } from './card/mz-widget-calendar-card.tsx';
export { CalendarCardStyle } from './card/calendar-card-style.ts';
export { MZCalendarPage } from './page/calendar-page-entry.tsx';
