import { createRouteSearch, type RouteSearch } from '../../services/route-search.ts';

let search: RouteSearch | null = null;
/** The route searches over the host's route services, made on first use. */
export function routeSearch(): RouteSearch {
  search ??= createRouteSearch();
  return search;
}

/** Tests replace the searches. */
export function setRouteSearch(s: RouteSearch | null): void {
  search = s;
}
