/** The layouts of the calendar card; each value is the style's text form. */
export const CalendarCardStyle = {
  full: 'CalendarCardStyle.full',
  miniH: 'CalendarCardStyle.miniH',
  miniV: 'CalendarCardStyle.miniV',
} as const;

export type CalendarCardStyle = (typeof CalendarCardStyle)[keyof typeof CalendarCardStyle];
