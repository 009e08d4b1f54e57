/**
 * Answers of the searches. Each value is its own name, so a page can show "errorCode:" + the code
 * without a table.
 */
export const SearchErrorCode = {
  NO_ERROR: 'NO_ERROR',
  RESULT_NOT_FOUND: 'RESULT_NOT_FOUND',
  /** The request could not be sent as given (empty keyword, a node without a usable coordinate). */
  PARAMETER_ERROR: 'PARAMETER_ERROR',
  /** This kind of search has no service behind it. */
  NOT_SUPPORT: 'NOT_SUPPORT',
  /** The chosen route services plan no public transport (OSRM). */
  NO_PUBLIC_TRANSPORT_SERVICE: 'no public transport service',
  /** No route service answered: offline, or the service could not be reached. */
  NO_ROUTE_SERVICE_REACHABLE: 'no route service reachable',
  /** The host names no routing service, so nothing was asked. */
  NO_SERVICE_CONFIGURED: 'NO_SERVICE_CONFIGURED',
  /** No answer arrived: refused, unreachable, or stopped by the relay. */
  NETWORK_ERROR: 'NETWORK_ERROR',
  /** The service answered with an error of its own. */
  SERVER_ERROR: 'SERVER_ERROR',
  /** The service answered success in a form that cannot be read. */
  MALFORMED_RESULT: 'MALFORMED_RESULT',
} as const;

export type SearchErrorCode = (typeof SearchErrorCode)[keyof typeof SearchErrorCode];
