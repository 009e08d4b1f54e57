import type { Config, SettingDefs } from './config.ts';

/** Every page of this host may be framed only by this host's own pages. */
export const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
};

/** The origins of every configured http(s) address that is not a secret, in setting order. */
export function configuredOrigins(config: Config, settings: SettingDefs): string[] {
  const out = new Set<string>();
  const values = config as unknown as Record<string, unknown>;
  for (const [name, def] of Object.entries(settings)) {
    if (def.secret) continue;
    const v = values[name];
    if (typeof v !== 'string' || !/^https?:\/\//i.test(v)) continue;
    try {
      out.add(new URL(v).origin);
    } catch {
      // not an address after all
    }
  }
  return [...out];
}

/**
 * The policy of the app page itself. Scripts and workers come only from this host (SQLite needs
 * WebAssembly compilation), objects and base changes never; the page talks to this host and the
 * configured services. An online map style names its own tile, glyph and sprite servers, which
 * cannot be known beforehand, so with one the style's scheme is allowed for fetches and images.
 * The in-app web page may load any http(s) address in its frame.
 */
export function appPagePolicy(config: Config, settings: SettingDefs): string {
  const origins = configuredOrigins(config, settings);
  const style = typeof config.mapStyle === 'string' ? new URL(config.mapStyle).protocol : null;
  const styleSchemes = style === null ? [] : style === 'http:' ? ['http:', 'https:'] : ['https:'];
  const connect = ["'self'", ...origins, ...styleSchemes];
  const images = ["'self'", 'data:', 'blob:', ...origins, ...styleSchemes];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "font-src 'self' data:",
    "media-src 'self' blob: data:",
    `connect-src ${connect.join(' ')}`,
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
