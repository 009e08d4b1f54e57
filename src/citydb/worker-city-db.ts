import type { CityDbConnection, CityDbOp, CityDbOps, CityDbRequest, CityDbResponse } from './city-db-protocol.ts';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** The database worker, started by the first request. */
export class WorkerCityDb implements CityDbConnection {
  private worker: Worker | null = null;
  private broken: string | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  request<O extends CityDbOp>(op: O, params: CityDbOps[O]['params']): Promise<CityDbOps[O]['result']> {
    if (this.broken !== null) return Promise.reject(new Error(this.broken));
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
      worker.postMessage({ id, op, params } as CityDbRequest);
    });
  }

  private start(): Worker {
    // Written out in full so that the bundler builds the worker as its own module.
    const worker = new Worker(new URL('./city-db.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<CityDbResponse>) => {
      const { id } = ev.data;
      const p = this.pending.get(id);
      if (!p) return;
      this.pending.delete(id);
      if (ev.data.ok) p.resolve(ev.data.result);
      else p.reject(new Error(ev.data.error));
    };
    // The worker script itself failed (it did not load, or threw outside a request).
    worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail(`city database worker failed: ${ev.message || 'could not be loaded'}`);
    };
    worker.onmessageerror = () => this.fail('city database worker sent an unreadable message');
    return worker;
  }

  private fail(reason: string): void {
    this.broken = reason;
    for (const p of this.pending.values()) p.reject(new Error(reason));
    this.pending.clear();
    this.worker?.terminate();
  }
}
