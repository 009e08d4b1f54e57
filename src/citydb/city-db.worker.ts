// The one thread that owns the city database: SQLite (wasm) on the Origin Private File System.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CityDbService } from './city-db-service.ts';
import { errorText, type CityDbRequest, type CityDbResponse } from './city-db-protocol.ts';
import { CityStatements, DB_FILE_NAME, openSound } from './city-sql.ts';

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
  verbosity: number;
};

const POOL_OPTIONS: PoolOptions = {
  // Another tab holding the pool makes the install fail; by default the package then deletes the
  // pool's files, which would wipe that tab's database.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
  // Its own lines would repeat ours once per attempt.
  verbosity: 0,
};
const ATTEMPTS = 3;
const RETRY_MS = 250;

let sqlite3: Promise<Sqlite3Static> | null = null;

async function installPool(lib: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lib.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (e) {
      if (attempt >= ATTEMPTS) {
        throw new Error(`cannot open ${DB_FILE_NAME} (is the app open in another tab?): ${errorText(e)}`, { cause: e });
      }
      // A little jitter, so two tabs starting together do not keep taking the files from each other.
      await new Promise((r) => setTimeout(r, RETRY_MS * attempt + Math.random() * RETRY_MS));
    }
  }
}

async function openOnOpfs(): Promise<CityStatements> {
  sqlite3 ??= sqlite3InitModule();
  let lib: Sqlite3Static;
  try {
    lib = await sqlite3;
  } catch (e) {
    sqlite3 = null;
    throw e;
  }
  try {
    const pool = await installPool(lib);
    const name = `/${DB_FILE_NAME}`;
    const db = openSound(
      () => new pool.OpfsSAHPoolDb(name),
      () => {
        pool.unlink(name);
        pool.unlink(`${name}-journal`);
      },
    );
    return CityStatements.open(lib, db);
  } catch (e) {
    console.warn(`---city db worker: ${errorText(e)}`);
    throw e;
  }
}

async function loadAsset(url: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${res.status}`);
  return res.text();
}

const service = new CityDbService(openOnOpfs, loadAsset);
const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<CityDbRequest>) => void) | null;
  postMessage(message: CityDbResponse, transfer: Transferable[]): void;
};
// Typed arrays in an answer move to the page instead of being copied.
const transferables = (response: CityDbResponse): Transferable[] =>
  response.ok && response.result !== null && typeof response.result === 'object' && 'lat' in response.result
    ? [response.result.lat.buffer, response.result.lng.buffer, response.result.refs.buffer]
    : [];
scope.onmessage = (ev) => {
  void service.handle(ev.data).then((response) => scope.postMessage(response, transferables(response)));
};
