import { Observable } from '../core/observable.ts';
import type { LiveCall, PhoneLink, PhoneLinkEvent, PhoneLinkStatus } from '../platform/phone-link.ts';

/** What the page knows of the paired phone, kept from the host's events for every screen. */
export class PhoneLinkState {
  readonly link = new Observable<PhoneLinkStatus | null>(null);
  readonly calls = new Observable<readonly LiveCall[]>([]);
  /** Goes up at every finished pull: the pages read their lists again. */
  readonly pulls = new Observable(0);
  /** Goes up when a call starts or ends: the call log reads its list again. */
  readonly callLogChanges = new Observable(0);
  private off: (() => void) | null = null;

  start(link: PhoneLink): void {
    if (this.off) return;
    this.off = link.subscribe((e) => this.apply(e));
  }

  stop(): void {
    this.off?.();
    this.off = null;
  }

  apply(e: PhoneLinkEvent): void {
    switch (e.type) {
      case 'hello':
        this.link.value = e.link;
        this.calls.value = e.calls;
        break;
      case 'link':
        this.link.value = e.link;
        break;
      case 'pulled':
        this.link.value = e.link;
        this.pulls.value += 1;
        break;
      case 'call-added':
      case 'call-state': {
        const i = this.calls.value.findIndex((c) => c.id === e.call.id);
        this.calls.value = i < 0 ? [...this.calls.value, e.call] : this.calls.value.map((c, k) => (k === i ? e.call : c));
        if (i < 0) this.callLogChanges.value += 1;
        break;
      }
      case 'call-removed':
        if (!this.calls.value.some((c) => c.id === e.id)) break;
        this.calls.value = this.calls.value.filter((c) => c.id !== e.id);
        this.callLogChanges.value += 1;
        break;
    }
  }
}

export const phoneLinkState = new PhoneLinkState();

/** A ringing call waits for the driver's answer. */
export const isRinging = (c: LiveCall): boolean => c.state === 'incoming' || c.state === 'waiting';

/** "mm:ss", or "h:mm:ss" past an hour. */
export function callDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const p = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  return h > 0 ? `${h}:${p(Math.floor(s / 60) % 60)}:${p(s % 60)}` : `${p(Math.floor(s / 60))}:${p(s % 60)}`;
}
