import type { CityStatements } from './city-sql.ts';
import { errorText, type CityDbOp, type CityDbOps, type CityDbRequest, type CityDbResponse } from './city-db-protocol.ts';

/**
 * Runs requests one after another against the city table, opening the database on the first one.
 * An open that fails answers that request with its error; the next request tries again.
 */
export class CityDbService {
  private tail: Promise<unknown> = Promise.resolve();
  private statements: CityStatements | null = null;

  constructor(private readonly open: () => Promise<CityStatements>) {}

  handle(request: CityDbRequest): Promise<CityDbResponse> {
    const done = this.tail.then(() => this.run(request));
    this.tail = done;
    return done;
  }

  private async run(request: CityDbRequest): Promise<CityDbResponse> {
    try {
      this.statements ??= await this.open();
      return { id: request.id, ok: true, result: dispatch(this.statements, request) };
    } catch (e) {
      return { id: request.id, ok: false, error: errorText(e) };
    }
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
    default:
      throw new Error(`unknown operation ${JSON.stringify((request as { op: unknown }).op)}`);
  }
}
