/** The city asset shipped with the app: a JSON array of rows, each an array of texts. */
export const CITY_ASSET = 'assets/jsons/app_city_list_config.json';
