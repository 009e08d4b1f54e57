import type { Page } from 'playwright-core';

/** The weather card in the home tab's weather slot, and its parts. */
export function weatherCard(page: Page) {
  const root = page.locator('[data-page="home"] [data-slot="weather"] [data-weather-card]');
  const part = (name: string) => root.locator(`[data-weather-${name}]`);
  return {
    root,
    /** Shown once current conditions are in. */
    now: part('now'),
    temp: part('temp'),
    text: part('text'),
    city: part('city'),
    /** Today's high and low. */
    today: part('today'),
    warning: part('warning'),
    /** How old the conditions shown are. */
    age: part('age'),
    /** The line shown when no service answered. */
    empty: part('empty'),
  };
}
