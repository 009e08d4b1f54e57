/*
 * Spreads the host's phone events to listeners and posts commands back to the host. The first
 * subscriber opens the stream, and its events also update the flag behind `callsOnPhone`, which
 * therefore answers false until a subscription has brought in a link that reports calls. Commands
 * use separate requests and work without the stream.
 */
import type { PhoneLink, PhoneLinkEvent } from '../phone-link.ts';

const EVENT_TYPES = ['hello', 'link', 'pulled', 'call-added', 'call-state', 'call-removed'] as const;

async function post(url: string, body: unknown): Promise<Response | null> {
  try {
    return await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  } catch {
    return null;
  }
}

/** The host's phone event stream, one connection for every listener; the browser reconnects it by itself. */
export function createWebPhoneLink(): PhoneLink & { callsOnPhone(): boolean } {
  const listeners = new Set<(e: PhoneLinkEvent) => void>();
  let source: EventSource | null = null;
  let calls = false;
  const open = () => {
    source = new EventSource('/api/phone/events');
    for (const type of EVENT_TYPES) {
      source.addEventListener(type, (m) => {
        let event: PhoneLinkEvent;
        try {
          event = JSON.parse((m as MessageEvent<string>).data) as PhoneLinkEvent;
        } catch {
          return;
        }
        // Updated before the listeners run, so one that asks `callsOnPhone` sees the new value; an
        // event without a link resets it to false.
        if (event.type === 'hello' || event.type === 'link' || event.type === 'pulled') calls = event.link?.calls === true;
        // Iterating over a copy keeps the round stable when a listener subscribes or unsubscribes
        // during it.
        for (const l of [...listeners]) l(event);
      });
    }
  };
  return {
    callsOnPhone: () => calls,
    subscribe(listener) {
      listeners.add(listener);
      if (!source) open();
      return () => listeners.delete(listener);
    },
    async pull() {
      const res = await post('/api/phone/pull', {});
      if (!res || res.status === 409) return null;
      if (!res.ok) return false;
      const body = (await res.json().catch(() => null)) as { pulled?: unknown } | null;
      return body?.pulled === true;
    },
    answer: async (id) => (await post('/api/phone/calls/answer', { id }))?.ok ?? false,
    hangup: async (id) => (await post('/api/phone/calls/hangup', { id }))?.ok ?? false,
  };
}
