/**
 * The city the weather card shows until the current city is known. Stands in for the current-city
 * controller, which replaces it once location and the stored city arrive.
 */
export const DEFAULT_CITY = { cityId: '101010100', cityName: '北京' } as const;
