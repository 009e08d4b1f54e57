/**
 * Keeps the display lit. Every part that wants the screen on takes a hold with a reason ('app' while
 * the app is shown, 'guidance' while guiding); the lock is held while any hold is, and taken again
 * when the page becomes visible after the platform dropped it.
 */
export interface ScreenWake {
  /** Starts a hold; call what it returns to end it (twice is harmless). */
  hold(reason: string): () => void;
  /** The reasons held now, oldest first. */
  held(): readonly string[];
  /** Whether the platform's lock is taken now (false where the platform refused or has none). */
  locked(): boolean;
}

/** The bookkeeping of holds, shared by the web implementation and the fake. */
export class WakeHolds {
  private readonly reasons: string[] = [];

  constructor(private readonly changed: (anyHeld: boolean) => void) {}

  hold(reason: string): () => void {
    this.reasons.push(reason);
    if (this.reasons.length === 1) this.changed(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const i = this.reasons.indexOf(reason);
      if (i >= 0) this.reasons.splice(i, 1);
      if (this.reasons.length === 0) this.changed(false);
    };
  }

  held(): readonly string[] {
    return [...this.reasons];
  }
}
