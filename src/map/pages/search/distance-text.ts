/** Metres written as the result cards do: one decimal and "m", or above 1000 in km ("1000.0m", "1.0km"). */
export function distanceText(metres: number | null | undefined, spaced = false): string {
  const m = typeof metres === 'number' && Number.isFinite(metres) ? metres : 0;
  const gap = spaced ? ' ' : '';
  return m > 1000 ? `${(m / 1000).toFixed(1)}${gap}km` : `${m.toFixed(1)}${gap}m`;
}
