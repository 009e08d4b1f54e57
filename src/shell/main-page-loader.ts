/** The one named route: the main page. */
export const ROUTE_HOME = '/navilo/home';

type MainPageModule = typeof import('./main-page.tsx');

let loaded: MainPageModule | null = null;
let pending: Promise<MainPageModule> | null = null;

/**
 * The main page with its tabs is not needed for the consent dialog or the splash, so it is a chunk of
 * its own: fetched while the splash shows, or from the first touch on the consent buttons.
 */
export function loadMainPage(): Promise<MainPageModule> {
  pending ??= import('./main-page.tsx').then(
    (m) => (loaded = m),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

export function loadedMainPage(): MainPageModule | null {
  return loaded;
}
