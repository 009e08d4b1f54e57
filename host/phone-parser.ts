import type { Worker } from 'node:worker_threads';
import type { CallPart, CallsAnswer, ContactsAnswer } from './phone-answers.ts';
import { workerMaker } from './worker-start.ts';

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/**
 * Parses phone files on one worker thread, so a large phone book never stalls the host's other
 * answers. Without a worker (none can start, or it died) the host's own thread parses.
 */
export class PhoneParser {
  private worker: Worker | null | undefined;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  contacts(bytes: Uint8Array): Promise<ContactsAnswer> {
    return this.run({ contacts: bytes }, [bytes], async () => (await import('./phone-answers.ts')).contactsAnswer(bytes)) as Promise<ContactsAnswer>;
  }

  calls(parts: CallPart[], names: Record<string, string> = {}): Promise<CallsAnswer> {
    return this.run({ calls: parts, names }, parts.map((p) => p.bytes), async () => (await import('./phone-answers.ts')).callsAnswer(parts, names)) as Promise<CallsAnswer>;
  }

  close(): void {
    void this.worker?.terminate();
    this.worker = null;
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    const make = workerMaker('phone-book');
    this.worker = make === null ? null : make();
    const w = this.worker;
    if (w === null) return null;
    w.unref();
    w.on('message', (m: { id: number; value?: unknown; error?: string }) => {
      const job = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.error !== undefined) job?.reject(new Error(m.error));
      else job?.resolve(m.value);
    });
    const fail = () => {
      // A worker that fails leaves its jobs failed (the route answers as for an unreadable file) and
      // the next file is parsed by a new one.
      this.worker = undefined;
      for (const job of this.pending.values()) job.reject(new Error('phone book worker stopped'));
      this.pending.clear();
    };
    w.on('error', fail);
    w.on('exit', fail);
    return w;
  }

  private run(job: object, bytes: Uint8Array[], local: () => Promise<unknown>): Promise<unknown> {
    const w = this.start();
    if (w === null) return local();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // The bytes move to the worker instead of being copied.
      const transfer = [...new Set(bytes.map((b) => b.buffer as ArrayBuffer))];
      w.postMessage({ id, ...job }, transfer);
    });
  }
}
