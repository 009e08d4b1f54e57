import { MemoryBackedPreferences } from '../preferences.ts';

/** Preferences that live only in memory; `initial` may hold values of any shape to test bad data. */
export class MemoryPreferences extends MemoryBackedPreferences {
  readonly writes: string[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  protected persist(key: string): void {
    this.writes.push(key);
  }
}
