/** Week-day names, index 0 is Sunday. */
export const weekNames: readonly string[] = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The Chinese week-day name of a date in local time. */
export function getWeekName(date: Date): string {
  // Monday = 1 … Sunday = 7, so Sunday lands on index 0.
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return weekNames[weekday % 7]!;
}

/** A fixed date pattern over the local calendar fields. */
export interface DateFormat {
  readonly pattern: string;
  format(date: Date): string;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm", hours 00–23. */
export const sdf_HH_mm: DateFormat = {
  pattern: 'HH:mm',
  format: (date) => `${two(date.getHours())}:${two(date.getMinutes())}`,
};

/** "MM月dd日", two-digit month and day. */
export const sdf_MM_dd: DateFormat = {
  pattern: 'MM月dd日',
  format: (date) => `${two(date.getMonth() + 1)}月${two(date.getDate())}日`,
};
