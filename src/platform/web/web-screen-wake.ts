import { WakeHolds, type ScreenWake } from '../screen-wake.ts';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/** The Screen Wake Lock API; the browser drops the lock whenever the page is hidden, so it is asked again. */
export class WebScreenWake implements ScreenWake {
  private sentinel: Sentinel | null = null;
  private asking = false;
  private readonly holds = new WakeHolds((any) => (any ? void this.take() : this.drop()));

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.holds.held().length > 0) void this.take();
    });
  }

  hold(reason: string): () => void {
    return this.holds.hold(reason);
  }

  held(): readonly string[] {
    return this.holds.held();
  }

  locked(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  private async take(): Promise<void> {
    const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!api || this.asking || this.locked() || document.visibilityState !== 'visible') return;
    this.asking = true;
    try {
      const sentinel = await api.request('screen');
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
      this.sentinel = sentinel;
      // Every hold may have ended while the request was on its way.
      if (this.holds.held().length === 0) this.drop();
    } catch {
      // refused (no user activation yet, power saving, a policy): asked again at the next show
    } finally {
      this.asking = false;
    }
  }

  private drop(): void {
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) void s.release().catch(() => undefined);
  }
}
