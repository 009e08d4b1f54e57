// The fixed Material colours of the map views (they do not follow the theme: they sit on the map).
export const MapColors = {
  blue: '#2196f3',
  green: '#4caf50',
  deepOrange: '#ff5722',
  orange: '#ff9800',
  orangeAccent: '#ffab40',
  lightBlue: '#03a9f4',
  deepPurple: '#673ab7',
  red: '#f44336',
  grey: '#9e9e9e',
  white: '#ffffff',
  /** White at 70 %: the bars over the dark map style. */
  white70: 'rgb(255 255 255 / 0.7)',
} as const;

/** The background of the search and saved-place bars. */
export const barColor = (darkStyle: boolean): string => (darkStyle ? MapColors.white70 : MapColors.white);
