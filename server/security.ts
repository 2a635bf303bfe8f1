import type { FastifyInstance } from 'fastify';

/**
 * Headers on every answer: no content sniffing, no full address in the Referer sent to other
 * sites, and for the app's pages a Content-Security-Policy that allows only this server, the
 * public address of its API, pictures and push stream, and the map client.
 */

/** The origin of an absolute http(s) address, or undefined. */
function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

interface MapHosts {
  style: string[];
  img: string[];
  font: string[];
}

/**
 * The few sibling hosts the hosted map client needs beyond its own: pictures and tiles, its
 * fonts and their style sheet. Its scripts come from its own host only.
 */
function mapCompanions(mapOrigin: string | undefined): MapHosts {
  return mapOrigin && /\.googleapis\.com$/.test(new URL(mapOrigin).hostname)
    ? {
        style: ['https://fonts.googleapis.com'],
        img: ['https://maps.gstatic.com'],
        font: ['https://fonts.gstatic.com'],
      }
    : { style: [], img: [], font: [] };
}

const unique = (items: (string | undefined)[]): string[] => [
  ...new Set(items.filter((i): i is string => !!i)),
];

/**
 * The policy for the app's pages, from the settings the page is served (`apiPath`,
 * `pushEventsUrl`, `flagIconUrl`, `mapsClientUrl`) and the server's public origin.
 */
export function contentSecurityPolicy(publicOrigin: string, client: Record<string, unknown>): string {
  const map = originOf(client.mapsClientUrl);
  const companions = mapCompanions(map);
  const api = originOf(client.apiPath);
  const push = originOf(client.pushEventsUrl);
  const flag = originOf(client.flagIconUrl);
  const join = (items: (string | undefined)[]) => unique(["'self'", ...items]).join(' ');
  return [
    "default-src 'self'",
    `script-src ${join([map])}`,
    // the toolkit writes the styles of its components into the page at run time
    `style-src ${join(["'unsafe-inline'", map, ...companions.style])}`,
    `img-src ${join(['data:', 'blob:', publicOrigin, flag, map, ...companions.img])}`,
    `font-src ${join(['data:', map, ...companions.font])}`,
    `connect-src ${join([publicOrigin, api, push, map])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What every answer carries, also those written past Fastify (event streams, low-level errors). */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
} as const;

/** The policy of an answer that is neither page nor script: it may run nothing. */
export const NO_RUN_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Adds the headers to every answer; `policy` is the one for pages and scripts. */
export function registerSecurityHeaders(app: FastifyInstance, policy: () => string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(COMMON_HEADERS);
    const type = String(reply.getHeader('content-type') ?? '');
    // a worker runs under the policy of its own script, and a 304 has no type of its own but
    // its headers replace those of the page the browser kept; answers that are neither page
    // nor script (JSON, pictures) may run nothing, if opened on their own
    const runs = type === '' || /^(text\/html|text\/javascript|application\/javascript)/.test(type);
    reply.header('content-security-policy', runs ? policy() : NO_RUN_POLICY);
    return payload;
  });
}
