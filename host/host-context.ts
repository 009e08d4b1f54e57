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
}

export type RouteModule = FastifyPluginAsync<HostContext>;
