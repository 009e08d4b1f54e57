import { inject, type TestContext } from 'vitest';

/** Why a test that needs the city table did not run. */
export const NO_CITY_TABLE = 'the build has no city table: no city list (../shared/data/ or CARDESK_CITY_LIST_CSV)';

/** Whether the build under test has the city asset. */
export const hasCityTable = (): boolean => inject('cityAsset');

/** Skips the running test, with the reason, when the build has no city asset. */
export function needsCityTable(ctx: TestContext): void {
  ctx.skip(!hasCityTable(), NO_CITY_TABLE);
}
