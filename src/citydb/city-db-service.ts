import type { CityStatements } from './city-sql.ts';
import { decodeCityRows, type DecodedCityAsset } from './city-asset-decode.model.ts';
import { cityPointsFrom, type CityPoints } from './city-points.model.ts';
import { errorText, type AssetFillReport, type CityDbOp, type CityDbOps, type CityDbRequest, type CityDbResponse } from './city-db-protocol.ts';

/**
 * Runs requests one after another against the city table, opening the database on the first one.
 * An open that fails answers that request with its error; the next request tries again.
 */
export class CityDbService {
  private tail: Promise<unknown> = Promise.resolve();
  private statements: CityStatements | null = null;
  // An asset parsed while it is read: a fill and the points asked for together share one read.
  private readonly reading = new Map<string, Promise<unknown>>();

  /** `loadAsset` reads an asset's text by its address (the worker fetches it). */
  constructor(
    private readonly open: () => Promise<CityStatements>,
    private readonly loadAsset: (url: string) => Promise<string> = () => Promise.reject(new Error('no asset loader')),
  ) {}

  handle(request: CityDbRequest): Promise<CityDbResponse> {
    // The points need no database, so they never wait behind a fill.
    if (request.op === 'cityPoints') return this.answer(request.id, () => this.cityPoints(request.params.url));
    const done = this.tail.then(() => this.run(request));
    this.tail = done;
    return done;
  }

  private async run(request: CityDbRequest): Promise<CityDbResponse> {
    try {
      if (request.op === 'fillFromAsset') return { id: request.id, ok: true, result: await this.fillFromAsset(request.params.url) };
      this.statements ??= await this.open();
      return { id: request.id, ok: true, result: dispatch(this.statements, request) };
    } catch (e) {
      return { id: request.id, ok: false, error: errorText(e) };
    }
  }

  private async answer(id: number, run: () => Promise<CityDbOps[CityDbOp]['result']>): Promise<CityDbResponse> {
    try {
      return { id, ok: true, result: await run() };
    } catch (e) {
      return { id, ok: false, error: errorText(e) };
    }
  }

  private readAsset(url: string): Promise<unknown> {
    let p = this.reading.get(url);
    if (!p) {
      p = this.loadAsset(url).then((text) => JSON.parse(text) as unknown);
      this.reading.set(url, p);
      // held only while it is read; the parsed file is not kept
      void p.catch(() => undefined).finally(() => this.reading.delete(url));
    }
    return p;
  }

  private async cityPoints(url: string): Promise<CityPoints> {
    try {
      return cityPointsFrom(await this.readAsset(url));
    } catch (e) {
      throw new Error(`cannot read ${url}: ${errorText(e)}`, { cause: e });
    }
  }

  private async fillFromAsset(url: string): Promise<AssetFillReport> {
    // The database opens while the asset loads.
    const opening = this.statements ? Promise.resolve(this.statements) : this.open();
    opening.catch(() => undefined);
    let decoded: DecodedCityAsset;
    try {
      decoded = decodeCityRows(await this.readAsset(url));
    } catch (e) {
      throw new Error(`cannot read ${url}: ${errorText(e)}`, { cause: e });
    }
    this.statements ??= await opening;
    const report = this.statements.fill(decoded.rows);
    return {
      inserted: report.inserted,
      rejected: report.rejected.map((r) => ({ index: decoded.assetIndex[r.index] ?? r.index, error: r.error })),
      skipped: decoded.skipped,
    };
  }
}

function dispatch(s: CityStatements, request: CityDbRequest): CityDbOps[CityDbOp]['result'] {
  switch (request.op) {
    case 'open':
      return null;
    case 'insert':
      s.insert(request.params.row);
      return null;
    case 'fill':
      return s.fill(request.params.rows);
    case 'select':
      return s.select(request.params);
    case 'count':
      return s.count();
    case 'fillFromAsset':
    case 'cityPoints':
      throw new Error(`${request.op} runs outside dispatch`);
    default:
      throw new Error(`unknown operation ${JSON.stringify((request as { op: unknown }).op)}`);
  }
}
