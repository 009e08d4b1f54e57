/**
 * Pairs an app name with a version, plus a default name.
 */
export interface PackageInfo {
  appName: string;
  version: string;
}

export const DEFAULT_APP_NAME = 'cardesk';
