import type { TestProject } from 'vitest/node';
import { ensureBuild } from '../../host/build.ts';
import { ROOT, startHost, type RunningHost } from './harness.ts';

let host: RunningHost | undefined;

/** Builds once and starts one host that test files share; files that need other settings start their own. */
export async function setup(project: TestProject): Promise<void> {
  await ensureBuild(ROOT, { log: (line) => console.log(line) });
  host = await startHost();
  project.provide('baseUrl', host.url);
}

export async function teardown(): Promise<void> {
  await host?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
