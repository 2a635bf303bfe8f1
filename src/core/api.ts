import type { AnswerView, GetPath, PostPath, QueryKey, QueryValue, ScriptPath } from './contract.ts';
import type { Settings } from './settings.ts';
import { SENT_AHEAD_KEEP_MS } from './start/timing.ts';

export type { QueryValue } from './contract.ts';
export type Pairs = ReadonlyArray<readonly [string, QueryValue]>;
/** The pairs of one script's query: only keys the contract gives it. */
export type ScriptPairs<P extends ScriptPath> = ReadonlyArray<readonly [QueryKey<P>, QueryValue]>;
/** One decoded answer of the server: a JSON object whose fields may hold anything. */
export type Answer = Record<string, unknown>;
export type ApiResult<A = Answer> = { ok: true; answer: A } | { ok: false; reason: string };
/** A script's result: its answer seen through the contract's field names. */
export type ScriptResult<P extends ScriptPath> = ApiResult<AnswerView<P>>;

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
}
export interface TransportResponse {
  status: number;
  text: string;
}
/** Sends one HTTP request; rejects when the transfer fails. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/**
 * RFC 3986 query-component encoding: unreserved characters stay, every other byte of the
 * UTF-8 form becomes %XX with upper-case hex. `encodeURIComponent` leaves !'()* alone, so
 * those are encoded by hand.
 */
export function encodeValue(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * The query part after "?". Pairs keep their order. A ready-made fragment is written first,
 * unchanged, and each pair follows introduced by "&" (an empty fragment gives "&limit=10&…").
 */
export function buildQuery(pairs: Pairs, fragment?: string): string {
  const written = pairs.map(([key, value]) => `${key}=${encodeValue(value)}`);
  if (fragment === undefined) return written.join('&');
  return fragment + written.map((pair) => '&' + pair).join('');
}

export const fetchTransport: Transport = async ({ method, url, body }) => {
  const response = await fetch(url, {
    method,
    body,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
  });
  return { status: response.status, text: await response.text() };
};

export { SENT_AHEAD_KEEP_MS };

/** The only way screens talk to the server. Never throws: every failure is an `ok: false` result. */
export class ApiClient {
  /** Requests sent ahead of the screen that asks for them, by address. */
  private readonly ahead = new Map<string, { result: Promise<ApiResult>; until: number }>();

  constructor(
    private readonly settings: Pick<Settings, 'apiPath'>,
    private readonly transport: Transport = fetchTransport,
  ) {}

  url<P extends ScriptPath>(endpoint: P, pairs: ScriptPairs<P>, fragment?: string): string {
    return `${this.settings.apiPath}${endpoint}?${buildQuery(pairs, fragment)}`;
  }

  get<P extends GetPath>(endpoint: P, pairs: ScriptPairs<P>, fragment?: string): Promise<ScriptResult<P>> {
    const url = this.url(endpoint, pairs, fragment);
    const ahead = this.ahead.get(url);
    if (ahead) {
      this.ahead.delete(url);
      if (Date.now() <= ahead.until) return ahead.result as Promise<ScriptResult<P>>;
    }
    return this.send({ method: 'GET', url }) as Promise<ScriptResult<P>>;
  }

  /**
   * Sends a GET now for a screen whose code is still loading: the first `get` of the very same
   * address within `keepMs` takes its answer (or failure) instead of sending it again; any
   * later one, or one after that time, goes to the server. The caller may look at the answer too.
   */
  sendAhead<P extends GetPath>(
    endpoint: P,
    pairs: ScriptPairs<P>,
    fragment?: string,
    keepMs = SENT_AHEAD_KEEP_MS,
  ): Promise<ScriptResult<P>> {
    const url = this.url(endpoint, pairs, fragment);
    const sent = this.ahead.get(url);
    if (sent) return sent.result as Promise<ScriptResult<P>>;
    const result = this.send({ method: 'GET', url });
    this.ahead.set(url, { result, until: Date.now() + keepMs });
    return result as Promise<ScriptResult<P>>;
  }

  /** The one POST of the API: a JSON body, members in the caller's order; pairs, if any, in the URL. */
  post<P extends PostPath>(endpoint: P, body: object, pairs?: ScriptPairs<P>): Promise<ScriptResult<P>> {
    return this.send({
      method: 'POST',
      url: `${this.settings.apiPath}${endpoint}${pairs ? `?${buildQuery(pairs)}` : ''}`,
      body: JSON.stringify(body),
    }) as Promise<ScriptResult<P>>;
  }

  private async send(request: TransportRequest): Promise<ApiResult> {
    let response: TransportResponse;
    try {
      response = await this.transport(request);
    } catch {
      return { ok: false, reason: 'transfer' };
    }
    if (response.status < 200 || response.status >= 300)
      return { ok: false, reason: `status ${response.status}` };
    return decodeAnswer(response.text);
  }
}

/** A body that is not one JSON object counts as a failed transfer. */
export function decodeAnswer(text: string): ApiResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'body' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { ok: false, reason: 'body' };
  return { ok: true, answer: value as Answer };
}
