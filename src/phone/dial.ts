import { platform } from '../platform/platform.ts';
import { telLink } from './tel-link.ts';

/** Hands the number to the dialer; a dialer that cannot take it shows nothing. */
export function dial(number: string): void {
  void platform()
    .links.open(telLink(number))
    .catch(() => false);
}
