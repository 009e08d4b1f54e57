import type { FastifyPluginAsync } from 'fastify';
import type { Config, SettingDefs } from './config.ts';

/** What every route module is given. */
export interface HostContext {
  config: Config;
  /** The definition table the config was loaded with. */
  settings: SettingDefs;
  root: string;
  /** The app version from the repository's package.json. */
  version: string;
  /** The tile archive, once the tiles module has opened it; null when there is none. */
  mapTiles?: import('./map-tiles.ts').MapTilesFile | null;
}

export type RouteModule = FastifyPluginAsync<HostContext>;
