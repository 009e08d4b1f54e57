// Only the card and the page are public: the engine loads lazily behind the card's full layout and the page.
export { CalendarCard } from './card/calendar-card.tsx';
export { CalendarCardStyle } from './card/calendar-card-style.ts';
export { CalendarPage } from './page/calendar-page-entry.tsx';
