/*
 * Starts headless Chromium with a marker switch, looks its process id up by that switch and prints
 * it with what chromiumProcesses returns.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/harness.ts';
import { browserWithSwitch, chromiumProcesses } from './support-procs.ts';
const b = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, '--cardesk-bench=x1'] });
const p = await b.newPage();
await p.setContent('<div>hi</div>');
const pid = browserWithSwitch('--cardesk-bench=x1');
console.log(pid, chromiumProcesses(pid!));
await b.close();
