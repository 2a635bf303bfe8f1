import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AnswerOf, PostPath, ScriptPath } from '../src/core/contract';
import { userFromToken, type UserRow } from './auth';
import type { Db } from './db';
import type { ServerSettings } from './settings';

/** One JSON answer of a script. */
export type Answer = object;

export interface ScriptContext {
  /** The query, in the order the client wrote it, repeated keys kept. */
  query: Query;
  /** The decoded JSON body of a POST script; undefined for GET or an empty body. */
  body: unknown;
  db: Db;
  settings: ServerSettings;
  /** The server's clock (tests set it). */
  now(): Date;
  /** Turns a stored root-relative image path into the address the client loads. */
  img(path: string): string;
  /** `db.transaction(fn)`: for every write that reads first. */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** The client's address in the short form limit keys carry (never the address itself). */
  client: string;
  /** The user of the `token` key, or undefined when it is empty or unknown. */
  user(): Promise<UserRow | undefined>;
  /** The user of the `token` key; refuses when there is none. */
  requireUser(): Promise<UserRow>;
  log: FastifyBaseLogger;
}

export type ScriptHandler<A extends Answer = Answer> = (ctx: ScriptContext) => A | Promise<A>;

/** A GET script is just its handler; a POST script says so. */
export type ScriptEntry<A extends Answer = Answer> =
  ScriptHandler<A> | { method: 'GET' | 'POST'; handler: ScriptHandler<A> };

/** Scripts by path, whatever they answer (the plumbing, and its tests' probes). */
export type RawScriptTable = Record<string, ScriptEntry>;

type EntryOf<P extends ScriptPath> = P extends PostPath
  ? { method: 'POST'; handler: ScriptHandler<AnswerOf<P>> }
  : ScriptHandler<AnswerOf<P>> | { method: 'GET'; handler: ScriptHandler<AnswerOf<P>> };

/**
 * What each module in scripts/ exports: script path ('/mainScreen.php') → entry, each
 * answering what the application's contract says that script answers.
 */
export type ScriptTable = { [P in ScriptPath]?: EntryOf<P> };

/** What route modules (pictures, event streams…) are given besides the Fastify instance. */
export interface RouteDeps {
  db: Db;
  settings: ServerSettings;
  now(): Date;
}

/** A module that adds routes of its own (not scripts). */
export type RouteModule = (app: FastifyInstance, deps: RouteDeps) => void;

/** Adds keys to the served settings.json; `origin` is "http://host:port" of the request. */
export type ClientSettingsMaker = (origin: string, deps: RouteDeps) => Record<string, unknown>;

/** A refusal: answered as `{ Status: 0, Message }`. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}

export const messages = {
  missing: (key: string) => `Eksik bilgi gönderildi (${key}).`,
  notNumber: (key: string) => `Geçersiz bilgi gönderildi (${key}).`,
  tooLong: (key: string) => `Gönderilen bilgi çok uzun (${key}).`,
  outOfRange: (key: string) => `Geçersiz bilgi gönderildi (${key}).`,
  signedOut: 'Oturumunuzun süresi dolmuş. Lütfen tekrar giriş yapınız.',
  unexpected: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyiniz.',
  unknownScript: 'Böyle bir işlem bulunmuyor.',
  badBody: 'Gönderilen bilgiler okunamadı.',
  controlChars: (key: string) => `Gönderilen bilgide kullanılamayan karakterler var (${key}).`,
} as const;

/** Control characters, and the format characters that reorder how a text is shown. */
const NAME_FORBIDDEN = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

const DEFAULT_TEXT_MAX = 200;

interface IntOptions {
  min?: number;
  max?: number;
}

/**
 * The query of a request as ordered pairs. Readers take the LAST occurrence of
 * a key (a fragment with "&sort=puan&sort=isim_artan" means isim_artan) and
 * refuse, with a Turkish message, what they cannot use.
 */
export class Query {
  constructor(readonly pairs: readonly (readonly [string, string])[]) {}

  /** Parses the raw query part (without "?"): "+" is a space, bad escapes stay as written. */
  static parse(raw: string): Query {
    const pairs: [string, string][] = [];
    for (const part of raw.split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      pairs.push([decodeComponent(key), decodeComponent(value)]);
    }
    return new Query(pairs);
  }

  /** Parses the query of a request URL ("/api2/x.php?a=1"). */
  static fromUrl(url: string): Query {
    const q = url.indexOf('?');
    if (q < 0) return new Query([]);
    const hash = url.indexOf('#', q);
    return Query.parse(url.slice(q + 1, hash < 0 ? undefined : hash));
  }

  has(key: string): boolean {
    return this.pairs.some(([k]) => k === key);
  }

  /** The last value of the key, as sent. */
  get(key: string): string | undefined {
    for (let i = this.pairs.length - 1; i >= 0; i--) if (this.pairs[i][0] === key) return this.pairs[i][1];
    return undefined;
  }

  all(key: string): string[] {
    return this.pairs.filter(([k]) => k === key).map(([, v]) => v);
  }

  /** Text, '' when absent; refuses when longer than `max` characters. */
  text(key: string, max = DEFAULT_TEXT_MAX): string {
    const value = this.get(key) ?? '';
    if ([...value].length > max) refuse(messages.tooLong(key));
    return value;
  }

  /** Text that must be present and not blank. */
  requireText(key: string, max = DEFAULT_TEXT_MAX): string {
    const value = this.text(key, max);
    if (value.trim() === '') refuse(messages.missing(key));
    return value;
  }

  /**
   * A name: trimmed, inner white space collapsed; refuses (with `emptyMessage`) one that is
   * empty after trimming, and one holding control characters.
   */
  name(key: string, max: number, emptyMessage: string): string {
    const value = this.text(key, max);
    if (NAME_FORBIDDEN.test(value)) refuse(messages.controlChars(key));
    const name = value.trim().replace(/\s+/g, ' ');
    if (name === '') refuse(emptyMessage);
    return name;
  }

  /** A free text (notes, a comment): trimmed, may be empty; refuses control characters but line breaks. */
  freeText(key: string, max: number): string {
    const value = this.text(key, max);
    // the tab and line breaks a text area holds are the only control characters allowed
    if (NAME_FORBIDDEN.test(value.replace(/[\t\n\r]/g, ''))) refuse(messages.controlChars(key));
    return value.trim();
  }

  /** A whole number; undefined when absent or empty; refuses anything else or out of range. */
  int(key: string, options: IntOptions = {}): number | undefined {
    const raw = this.get(key);
    if (raw === undefined || raw.trim() === '') return undefined;
    return checkRange(key, parseWhole(key, raw), options);
  }

  requireInt(key: string, options: IntOptions = {}): number {
    const value = this.int(key, options);
    if (value === undefined) refuse(messages.missing(key));
    return value;
  }

  /** A decimal number (a position, say); undefined when absent or empty. */
  number(key: string, options: IntOptions = {}): number | undefined {
    const raw = this.get(key);
    if (raw === undefined || raw.trim() === '') return undefined;
    const text = raw.trim();
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) refuse(messages.notNumber(key));
    return checkRange(key, Number(text), options);
  }

  /** A flag by the app's rule: "1", "true", "yes", "on" are set; absent, "", "0", "false" are not. */
  flag(key: string): boolean {
    const value = (this.get(key) ?? '').trim().toLowerCase();
    return value !== '' && value !== '0' && value !== 'false' && value !== 'no' && value !== 'off';
  }
}

function parseWhole(key: string, raw: string): number {
  const text = raw.trim();
  if (!/^[+-]?\d{1,15}$/.test(text)) refuse(messages.notNumber(key));
  return Number(text);
}

function checkRange(key: string, value: number, { min, max }: IntOptions): number {
  if (!Number.isFinite(value)) refuse(messages.notNumber(key));
  if ((min !== undefined && value < min) || (max !== undefined && value > max))
    refuse(messages.outOfRange(key));
  return value;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** Percent-decoding to bytes, then UTF-8 with U+FFFD for invalid sequences. */
export function decodeComponent(text: string): string {
  if (!/[%+]/.test(text)) return text;
  const bytes: number[] = [];
  const plain = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%' && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (ch === '+') {
      bytes.push(0x20);
    } else {
      const cp = text.codePointAt(i) ?? 0;
      const ch2 = String.fromCodePoint(cp);
      for (const b of plain.encode(ch2)) bytes.push(b);
      i += ch2.length - 1;
    }
  }
  return utf8.decode(Uint8Array.from(bytes));
}

export function makeUserLookup(db: Db, query: Query) {
  let user: Promise<UserRow | undefined> | undefined;
  const lookup = () => (user ??= userFromToken(db, query.get('token')));
  return {
    user: lookup,
    requireUser: async (): Promise<UserRow> => (await lookup()) ?? refuse(messages.signedOut),
  };
}

/** Istanbul's calendar day 'YYYY-MM-DD' and minute of the day for a moment. */
export { salonTime as istanbulTime } from './text';
