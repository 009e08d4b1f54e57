/*
 * Turns the location list into a JSON asset and hands it to Vite in two ways: as an emitted file
 * at build time and as a middleware response in development. Both hooks go through one generator
 * whose promise is kept for the life of the plugin instance, so the list is read and converted
 * once. The config hook runs first and notes whether the public folder already holds the asset, in
 * which case both hooks step aside.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { CITY_ASSET_PATH, CITY_LIST_ENV, cityListToAsset, readCityList, SHARED_CITY_LIST, type CityListOptions } from './city-asset.ts';

/**
 * Produces the city asset from the location list: emitted into the bundle by `vite build` (so public/,
 * an input of the build check, is never rewritten) and served by the dev server.
 */
export function cityAsset(options: CityListOptions = {}): Plugin {
  let json: Promise<string | null> | null = null;
  let publicCopy = false;

  const generate = (warn: (line: string) => void, info: (line: string) => void): Promise<string | null> => {
    // The promise is stored before the list has been read, so requests arriving meanwhile share
    // one run. A null result or a failure is kept too, and messages go to the callbacks of the
    // first caller.
    json ??= (async () => {
      const list = await readCityList({ ...options, warn });
      if (!list) {
        warn(
          `no city list: set ${CITY_LIST_ENV}, put it at ${SHARED_CITY_LIST} or build online; ` +
            `the app ships without ${CITY_ASSET_PATH} and its city lookups find nothing`,
        );
        return null;
      }
      const { rows, skipped } = cityListToAsset(list.text);
      for (const line of skipped) warn(`city list ${line}`);
      info(`${CITY_ASSET_PATH}: ${rows.length} rows from ${list.from}`);
      return JSON.stringify(rows);
    })();
    return json;
  };

  return {
    name: 'cardesk-city-asset',
    configResolved(config) {
      // A copy someone generated into public/ by hand is shipped as it is.
      publicCopy = config.publicDir !== '' && existsSync(path.join(config.publicDir, CITY_ASSET_PATH));
    },
    async generateBundle() {
      if (publicCopy) return;
      const source = await generate(
        (line) => this.warn(line),
        (line) => this.info(line),
      );
      if (source !== null) this.emitFile({ type: 'asset', fileName: CITY_ASSET_PATH, source });
    },
    configureServer(server) {
      // Ends the base in exactly one slash before the asset path is added: "/app" and "/app/" both
      // become "/app/".
      const url = `${server.config.base.replace(/\/?$/, '/')}${CITY_ASSET_PATH}`;
      const log = server.config.logger;
      server.middlewares.use((req, res, next) => {
        // The query is cut off before comparing, so a cache-busting suffix still matches.
        if (publicCopy || req.url?.split('?')[0] !== url) return next();
        generate(
          (line) => log.warn(`cardesk-city-asset: ${line}`),
          (line) => log.info(`cardesk-city-asset: ${line}`),
        ).then(
          (source) => {
            if (source === null) return next();
            res.setHeader('content-type', 'application/json; charset=utf-8');
            res.end(source);
          },
          (e: unknown) => next(e),
        );
      });
    },
  };
}
