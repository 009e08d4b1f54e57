export { WeatherNow } from './weather-now.ts';
export { WeatherSourceConfig } from './weather-source-config.ts';
export { SohuWeatherApi } from './sohu-weather-api.ts';
export { QWeatherApi } from './qweather-api.ts';
export { WeatherSiteApi } from './weather-site-api.ts';
export { Weather360Api } from './weather-360-api.ts';
export { WeatherRepository } from './weather-repository.ts';
export { ID_WEATHER_NOW, WeatherModel } from './weather-model.ts';
export { WeatherCard } from './widget/weather-card.tsx';
