// Only the card is public: the engine loads lazily behind the card's full layout.
export { MZWidgetCalendarCard } from './card/mz-widget-calendar-card.tsx';
export { CalendarCardStyle } from './card/calendar-card-style.ts';
