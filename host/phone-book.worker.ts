import { parentPort } from 'node:worker_threads';
import { callsAnswer, contactsAnswer, type CallPart } from './phone-answers.ts';

// Phone books of tens of thousands of cards are parsed here, off the host's thread.
type Job = { id: number; contacts: Uint8Array } | { id: number; calls: CallPart[]; names: Record<string, string> };

const port = parentPort!;
port.on('message', (job: Job) => {
  try {
    port.postMessage({ id: job.id, value: 'contacts' in job ? contactsAnswer(job.contacts) : callsAnswer(job.calls, job.names) });
  } catch (e) {
    port.postMessage({ id: job.id, error: String(e) });
  }
});
