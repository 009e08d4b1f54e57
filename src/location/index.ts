// The location feature: position, permission, naming a fix, and the current city.
export { CityRef } from './city-ref.ts';
export { CurrentCity } from './current-city.ts';
export { LocationFix } from './location-fix.ts';
export { whenLocationPermitted, withLocationPermission } from './location-permission.ts';
export { LocationSeries } from './location-series.ts';
export { type PlaceNamer, type PlaceNames, ReverseGeocoder } from './reverse-geocoder.ts';
export { setPlaceNamer } from './location-service.ts';
