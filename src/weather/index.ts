export { MZWeatherNow } from './mz-weather-now.ts';
export { MZWeatherConfigApi } from './mz-weather-config-api.ts';
export { MZWeatherApiSoho } from './mz-weather-api-soho.ts';
export { MZWeatherApiQ } from './mz-weather-api-q.ts';
export { MZWeatherApiWeather } from './mz-weather-api-weather.ts';
export { MZWeatherApi3602 } from './mz-weather-api-3602.ts';
export { MZWeatherRepository } from './mz-weather-repository.ts';
export { ID_WEATHER_NOW, MZWeatherMainController } from './mz-weather-main-controller.ts';
export { MZWidgetWeatherNowMini01 } from './widget/mz-widget-weather-now-mini01.tsx';
