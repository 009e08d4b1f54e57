/** "预计 14:05 到达" for a time in milliseconds since the epoch, in the device's local time. */
export function arrivalText(ms: number): string {
  const d = new Date(ms);
  return `预计 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} 到达`;
}
