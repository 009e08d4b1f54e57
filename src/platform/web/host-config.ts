let pending: Promise<unknown> | null = null;

/** The host's runtime settings (`/api/config`), fetched once; rejects when the host cannot say. */
export function hostConfig(): Promise<unknown> {
  pending ??= fetch('/api/config', { cache: 'no-store' }).then(async (res) => {
    if (!res.ok) throw new Error(`/api/config answered ${res.status}`);
    return (await res.json()) as unknown;
  });
  pending.catch(() => {
    pending = null; // a later caller may try again
  });
  return pending;
}
