import { existsSync } from 'node:fs';
import path from 'node:path';

// Where the city list comes from; known to the host so that a changed list makes the build stale.
export const CITY_LIST_ENV = 'CARDESK_CITY_LIST_CSV';
/** Relative to the repository root. */
export const SHARED_CITY_LIST = '../shared/data/China-City-List-latest.csv';
const REPO_ROOT = path.resolve(import.meta.dirname, '..');

/** The local copy of the list: the path setting, else the shared data folder next to the repository; null when neither exists. */
export function localCityListPath(env: NodeJS.ProcessEnv = process.env, repoRoot = REPO_ROOT): string | null {
  const configured = env[CITY_LIST_ENV];
  if (configured) {
    const file = path.resolve(repoRoot, configured);
    if (!existsSync(file)) throw new Error(`${CITY_LIST_ENV} names ${file}, which does not exist`);
    return file;
  }
  const shared = path.resolve(repoRoot, SHARED_CITY_LIST);
  return existsSync(shared) ? shared : null;
}
