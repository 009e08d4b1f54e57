import type { CityRow } from './city-columns.model.ts';
import type { CityPoints } from './city-points.model.ts';

/** What a fill did: how many rows went in, and which were refused and why. */
export interface FillReport {
  inserted: number;
  /** `index` is the row's position in the request. */
  rejected: { index: number; error: string }[];
}

/** A fill from the asset: the fill's report plus the rows skipped before it as malformed. */
export interface AssetFillReport extends FillReport {
  skipped: { row: number; reason: string }[];
}

/** The three name parts of a lookup, already cut to length. */
export interface CityNameParts {
  province: string;
  city: string;
  district: string;
}

/** Every operation the database worker runs, with its parameters and its result. */
export interface CityDbOps {
  /** Opens the database (creating the table when the file is new) without running a statement. */
  open: { params: Record<string, never>; result: null };
  /** One plain insert; fails when the row is refused. */
  insert: { params: { row: CityRow }; result: null };
  /** All rows in one transaction, each its own insert; a refused row fails alone. */
  fill: { params: { rows: CityRow[] }; result: FillReport };
  /**
   * The database thread reads and decodes the city asset at `url` itself and fills the table from it,
   * so the page's thread never parses the file for the fill. Rejects when the asset cannot be read or
   * is not an array of rows; `rejected` indexes are positions in the asset.
   */
  fillFromAsset: { params: { url: string }; result: AssetFillReport };
  /**
   * The district points of the city asset at `url`, decoded by the database thread and handed over
   * without a copy (the typed arrays are transferred). Needs no database; runs beside the queue.
   */
  cityPoints: { params: { url: string }; result: CityPoints };
  /** The rows whose names contain the three parts. */
  select: { params: CityNameParts; result: CityRow[] };
  count: { params: Record<string, never>; result: number };
}

export type CityDbOp = keyof CityDbOps;

export type CityDbRequest = { [O in CityDbOp]: { id: number; op: O; params: CityDbOps[O]['params'] } }[CityDbOp];

export type CityDbResponse = { id: number; ok: true; result: CityDbOps[CityDbOp]['result'] } | { id: number; ok: false; error: string };

/** The page side of the database: one request in, its result (or a rejection with the error text) out. */
export interface CityDbConnection {
  request<O extends CityDbOp>(op: O, params: CityDbOps[O]['params']): Promise<CityDbOps[O]['result']>;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
