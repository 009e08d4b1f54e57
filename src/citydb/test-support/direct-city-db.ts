import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CityDbService } from '../city-db-service.ts';
import type { CityDbConnection, CityDbOp, CityDbOps, CityDbRequest } from '../city-db-protocol.ts';
import { CityStatements } from '../city-sql.ts';
import { CityDatabase } from '../city-database.ts';
import { platform } from '../../platform/platform.ts';

let sqlite3: Promise<Sqlite3Static> | null = null;

/**
 * The database in this process: the worker's service and statements over an in-memory database of
 * the same package (its Node build). Messages are cloned as the worker boundary would.
 */
export class DirectCityDb implements CityDbConnection {
  private nextId = 1;
  private readonly service = new CityDbService(async () => {
    sqlite3 ??= sqlite3InitModule();
    const lib = await sqlite3;
    return CityStatements.open(lib, new lib.oo1.DB(':memory:', 'c'));
  }, (url) => platform().assets.loadString(url));

  async request<O extends CityDbOp>(op: O, params: CityDbOps[O]['params']): Promise<CityDbOps[O]['result']> {
    const response = structuredClone(await this.service.handle(structuredClone({ id: this.nextId++, op, params } as CityDbRequest)));
    if (!response.ok) throw new Error(response.error);
    return response.result as CityDbOps[O]['result'];
  }
}

/** Points `CityDatabase` at a fresh in-memory database and returns it. */
export function useInMemoryCityDb(): DirectCityDb {
  const db = new DirectCityDb();
  CityDatabase.reset(() => db);
  return db;
}
