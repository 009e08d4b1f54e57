// Where the end-to-end tests find things on screen: one module per screen, so a changed screen is
// mended here rather than in every test that visits it. Each takes the page and gives named locators
// and actions, e.g. `home(page).open('设置')`, `navBar(page).open('音乐')`, `search(page).type('加油站')`.
// A selector only one test uses may stay in that test.
export { calendar } from './calendar.ts';
export { consent } from './consent.ts';
export { dialogs } from './dialogs.ts';
export { guidance } from './guidance.ts';
export { backButton, header } from './header.ts';
export { home } from './home.ts';
export { fromTo, mapTab, markers, routeDetail, routes } from './map.ts';
export { musicTab } from './music.ts';
export { navBar } from './nav-bar.ts';
export { callScreen, phonePages } from './phone.ts';
export { favourites, search } from './search.ts';
export { settings, wallpapers } from './settings.ts';
export { weatherCard } from './weather.ts';
export { webView } from './web-view.ts';
