import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const BOOT = (tsx: string, worker: string) =>
  `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(worker)}); });`;

/**
 * How to start the worker `name` (`host/<name>.worker.ts`): a release carries it compiled beside the
 * host; from the sources, tsx loads its TypeScript. Null when neither can run, and the caller then
 * does the work on its own thread.
 */
export function workerMaker(name: string): (() => Worker) | null {
  const compiled = new URL(`./${name}.worker.js`, import.meta.url);
  if (existsSync(fileURLToPath(compiled))) return () => new Worker(compiled);
  let boot: string;
  try {
    boot = BOOT(import.meta.resolve('tsx/esm/api'), new URL(`./${name}.worker.ts`, import.meta.url).href);
  } catch {
    return null;
  }
  return () => new Worker(boot, { eval: true });
}
