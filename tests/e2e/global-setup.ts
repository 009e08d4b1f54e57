import { existsSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureBuild } from '../../host/build.ts';
import { CITY_ASSET } from '../../src/citydb/city-asset.model.ts';
import { buildCityDbPage, type BuiltPage } from './fixtures/citydb/build.ts';
import { buildMapPage } from './fixtures/map/build.ts';
import { ROOT, startHost, type RunningHost } from './harness.ts';

let host: RunningHost | undefined;
let cityCheck: BuiltPage | undefined;
let mapCheck: BuiltPage | undefined;

/** Builds once and starts one host that test files share; files that need other settings start their own. */
export async function setup(project: TestProject): Promise<void> {
  await ensureBuild(ROOT, { log: (line) => console.log(line) });
  const cityAsset = existsSync(path.join(ROOT, 'dist', CITY_ASSET));
  if (!cityAsset) {
    console.log('the build has no city asset (no city list: ../shared/data/ or CARDESK_CITY_LIST_CSV): the tests that need the city table are skipped');
  }
  project.provide('cityAsset', cityAsset);
  // Vite allows one build of a project at a time, so test files never build; this is built once here.
  cityCheck = buildCityDbPage({ besideApp: true });
  mapCheck = buildMapPage();
  host = await startHost();
  project.provide('baseUrl', host.url);
  project.provide('cityCheckDir', cityCheck.dir);
  project.provide('mapCheckDir', mapCheck.dir);
}

export async function teardown(): Promise<void> {
  await host?.stop();
  cityCheck?.remove();
  mapCheck?.remove();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The built app with the city database check page beside it (see fixtures/citydb). */
    cityCheckDir: string;
    /** The built app with the map view test page beside it (see fixtures/map). */
    mapCheckDir: string;
    /** Whether the build has the city asset; without it the tests that need the city table are skipped. */
    cityAsset: boolean;
  }
}
