import { AsyncLocalStorage } from 'node:async_hooks';
import { EventEmitter } from 'node:events';
import pg from 'pg';
import {
  statementOf,
  type Params,
  type RunResult,
  type Statement,
  type Storage,
  type TransactionOptions,
} from './sql';

interface Translated {
  text: string;
  /** For `@name` placeholders: the name of each $n in order; undefined for `?` placeholders. */
  names?: string[];
}

const cache = new Map<string, Translated>();

/**
 * Server-side statement names by text: each connection parses and plans a text once and
 * afterwards only binds it. Texts past the limit (built from input, say) go unnamed.
 */
const statements = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statements.get(text);
  if (name === undefined && statements.size < 2000) {
    name = `tivra_${statements.size}`;
    statements.set(text, name);
  }
  return name;
}

/**
 * `?` and `@name` placeholders to PostgreSQL's $1, $2…; quoted texts, quoted names and
 * comments are left alone. A name used twice is one parameter.
 */
export function translatePlaceholders(sql: string): Translated {
  const known = cache.get(sql);
  if (known) return known;
  let text = '';
  let count = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (ch === '?') {
      text += `$${++count}`;
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      named = true;
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
    } else {
      text += ch;
    }
  }
  if (named && count > 0) throw new Error('mixed ? and @name placeholders');
  const translated: Translated = named ? { text, names } : { text };
  if (cache.size < 5000) cache.set(sql, translated);
  return translated;
}

const SMALLEST_NORMAL = 2.2250738585072014e-308;

// PostgreSQL refuses subnormal doubles ("out of range"); SQLite keeps them. Both are zero for
// any position or price.
const sendable = (value: unknown) =>
  typeof value === 'number' && value !== 0 && Math.abs(value) < SMALLEST_NORMAL ? 0 : value;

function values(translated: Translated, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (!translated.names) return Array.isArray(params) ? (params as unknown[]).map(sendable) : [];
  const record = params as Record<string, unknown>;
  return translated.names.map((name) => {
    if (!(name in record)) throw new Error(`missing parameter @${name}`);
    return sendable(record[name]);
  });
}

// Counts and sums (bigint, numeric) arrive as texts by default; the scripts want numbers.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Serialization failure and deadlock: the attempt is given up and may simply be tried again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 30;

/** NOTIFY's limit is 8000 bytes; longer messages are kept in a table and their row is sent. */
const NOTIFY_MAX = 7900;
// a short message that happens to start like a reference is kept in the table as well
const SPILLED = '#kept:';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** A transaction under way: its connection, and the writes it leaves for its commit. */
interface Open {
  client: pg.PoolClient;
  atCommit: [sql: string, params: Params | undefined][];
}

export interface PostgresOptions {
  /** Connections kept by this instance. */
  poolSize?: number;
  /** Idle connections are closed after this many milliseconds. */
  idleMs?: number;
  /** How long a request waits for a new connection to the database. */
  connectMs?: number;
  /** How long the outcome of a COMMIT lost on the way is asked for before it counts as unknown. */
  commitCheckMs?: number;
}

/**
 * A failure of the connection rather than of the statement: the socket broke, or the server
 * ends the session (57P01-57P05: shut down, crashed, dropped) or refused it (class 08).
 */
export function connectionLost(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && /^(57P0[1-5]|08...)$/.test(code)) return true;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return true;
  const message = String((error as { message?: unknown }).message ?? '');
  return /Connection terminated|not queryable|connection error/i.test(message);
}

/**
 * PostgreSQL through a pool. Transactions are SERIALIZABLE and retried when the database
 * gives one up for a conflict, so what one instance checks stays true until it commits,
 * whichever instance writes at the same time.
 */
export class PostgresStorage implements Storage {
  readonly engine = 'postgres' as const;
  readonly memory = false;
  readonly location: string;
  private readonly pool: pg.Pool;
  private readonly inside = new AsyncLocalStorage<Open>();
  private readonly bus = new EventEmitter();
  private listener: pg.Client | undefined;
  private listening: Promise<pg.Client> | undefined;
  private readonly channels = new Set<string>();
  private closed = false;
  private readonly commitCheckMs: number;

  constructor(
    readonly url: string,
    options: PostgresOptions = {},
  ) {
    this.location = redact(url);
    // below the server's idle time-out, so the answer still reaches the client that waits
    this.commitCheckMs = options.commitCheckMs ?? 10_000;
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      idleTimeoutMillis: options.idleMs ?? 10_000,
      // a database that does not answer is an error for the request, not a wait without end
      connectionTimeoutMillis: options.connectMs ?? 5000,
      types,
      // statements given together go on the wire together, each with its own end: a
      // transaction's start with its first read, its last writes with its commit
      pipeline: true,
    });
    // a connection that breaks while idle is replaced on the next query
    this.pool.on('error', () => undefined);
    this.bus.setMaxListeners(0);
  }

  private target(): Queryable {
    return this.inside.getStore()?.client ?? this.pool;
  }

  private async query<T>(
    sql: string,
    params: Params | undefined,
    on: Queryable = this.target(),
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const translated = translatePlaceholders(sql);
    const bound = values(translated, params);
    // without parameters the text goes as it is: it may hold several statements
    const name = bound.length > 0 ? statementName(translated.text) : undefined;
    if (!name) return on.query<T & pg.QueryResultRow>(translated.text, bound);
    return on.query<T & pg.QueryResultRow>({ name, text: translated.text, values: bound });
  }

  prepare(sql: string): Statement {
    return statementOf(this, sql);
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async insert(sql: string, params?: Params): Promise<number> {
    const result = await this.query<{ id: number }>(`${sql} RETURNING id`, params);
    return Number(result.rows[0].id);
  }

  async exec(script: string): Promise<void> {
    await this.target().query(script);
  }

  /**
   * A connection of the pool for `fn`. While it is out of the pool nobody else listens for its
   * errors, and an 'error' event without a listener would end the process: this one does, and
   * a connection that broke goes back to the pool as broken, so the pool drops it.
   */
  private async withClient<T>(fn: (client: pg.PoolClient, broken: (error: Error) => void) => Promise<T>) {
    const client = await this.pool.connect();
    let lost: Error | undefined;
    const onError = (error: Error) => (lost ??= error);
    client.on('error', onError);
    try {
      return await fn(client, (error) => (lost ??= error));
    } catch (error) {
      if (connectionLost(error)) lost ??= error as Error;
      throw error;
    } finally {
      client.off('error', onError);
      client.release(lost);
    }
  }

  async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.inside.getStore()) return fn();
    const begin = [
      options.rowLocks
        ? 'BEGIN ISOLATION LEVEL READ COMMITTED; SELECT txid_current() AS xid'
        : 'BEGIN ISOLATION LEVEL SERIALIZABLE; SELECT txid_current() AS xid',
      ...(options.rowLocks ? (options.lockFirst ?? []) : []).map(([table, ids]) => lockStatement(table, ids)),
    ]
      .filter((statement) => statement !== undefined)
      .join('; ');
    return this.withClient(async (client, broken) => {
      for (let attempt = 1; ; attempt++) {
        const open: Open = { client, atCommit: [] };
        let xid: number;
        let result: T;
        try {
          // fn's first statements follow the start on the wire without waiting for its answer;
          // when the start failed, theirs are failures of its making
          const [started, ran] = await Promise.allSettled([
            client.query(begin) as unknown as Promise<pg.QueryResult<{ xid: number }>[]>,
            (async () => this.inside.run(open, fn))(),
          ]);
          if (started.status === 'rejected') throw started.reason;
          if (ran.status === 'rejected') throw ran.reason;
          xid = started.value[1].rows[0].xid;
          result = ran.value;
        } catch (error) {
          await client.query('ROLLBACK').catch(broken);
          const code = (error as { code?: string }).code;
          if (connectionLost(error) || !code || !RETRYABLE.has(code) || attempt >= ATTEMPTS) throw error;
          // the others in the conflict are likely to retry as well: spread the attempts out
          await sleep(Math.random() * Math.min(100, 2 * 2 ** attempt));
          continue;
        }
        try {
          await this.commit(client, open.atCommit);
          return result;
        } catch (error) {
          // the connection broke on the way: whether the database committed is asked, not guessed
          if (connectionLost(error)) {
            if ((await this.outcome(xid)) === 'committed') return result;
            throw error;
          }
          const code = (error as { code?: string }).code;
          if (!code || !RETRYABLE.has(code) || attempt >= ATTEMPTS) throw error;
          await sleep(Math.random() * Math.min(100, 2 * 2 ** attempt));
        }
      }
    });
  }

  /**
   * The writes left for the commit and the COMMIT, in one round trip. A write that fails
   * leaves the transaction aborted and COMMIT then rolls it back (answering ROLLBACK, no
   * error): the first failure is the outcome.
   */
  private async commit(client: pg.PoolClient, writes: Open['atCommit']): Promise<void> {
    const settled = await Promise.allSettled([
      ...writes.map(([sql, params]) => this.query(sql, params, client)),
      client.query('COMMIT'),
    ]);
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) throw failed.reason;
    const { command } = (settled.at(-1) as PromiseFulfilledResult<pg.QueryResult>).value;
    if (command !== 'COMMIT') throw new Error(`the transaction ended in ${command}`);
  }

  writeAtCommit(sql: string, params?: Params): void {
    const open = this.inside.getStore();
    if (!open) throw new Error('writeAtCommit outside a transaction');
    open.atCommit.push([sql, params]);
  }

  /**
   * What became of a transaction whose COMMIT got no answer: asked on a connection of its own
   * until the database answers, for at most `commitCheckMs`. 'unknown' when it never did.
   */
  private async outcome(xid: number): Promise<'committed' | 'aborted' | 'unknown'> {
    const until = Date.now() + this.commitCheckMs;
    while (!this.closed) {
      const client = new pg.Client({ connectionString: this.url, types, connectionTimeoutMillis: 2000 });
      client.on('error', () => undefined);
      try {
        await client.connect();
        const { rows } = await client.query<{ status: string | null }>(
          'SELECT txid_status($1::bigint) AS status',
          [xid],
        );
        const status = rows[0]?.status;
        if (status === 'committed') return 'committed';
        if (status === 'aborted' || status === null) return 'aborted';
      } catch {
        // the database is not back yet
      } finally {
        await client.end().catch(() => undefined);
      }
      if (Date.now() >= until) break;
      await sleep(200);
    }
    return 'unknown';
  }

  /**
   * Locks the rows in the running transaction until it ends, in the order of their ids, so
   * two transactions locking the same rows never wait for each other in a circle. NO KEY:
   * rows that merely refer to them (a new token of the user, say) are not held up.
   */
  async lockRows(table: string, ids: readonly number[]): Promise<void> {
    if (!this.inside.getStore()) throw new Error('lockRows outside a transaction');
    if (ids.length === 0) return;
    await this.target().query(
      `SELECT 1 FROM ${quoteName(table)} WHERE id = ANY($1::int[]) ORDER BY id FOR NO KEY UPDATE`,
      [[...ids]],
    );
  }

  /**
   * A transaction that holds an advisory lock: one instance at a time runs `fn`, and each of
   * its statements sees what the previous holder committed (schema changes at start-up).
   */
  async exclusive<T>(lockKey: number, fn: () => Promise<T>): Promise<T> {
    return this.withClient(async (client, broken) => {
      await client.query('BEGIN');
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [lockKey]);
        const open: Open = { client, atCommit: [] };
        const result = await this.inside.run(open, fn);
        await this.commit(client, open.atCommit);
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(broken);
        throw error;
      }
    });
  }

  /** NOTIFY reaches the LISTEN connection of every instance on the database, this one's too. */
  async publish(channel: string, message: string): Promise<void> {
    if (Buffer.byteLength(message, 'utf8') <= NOTIFY_MAX && !message.startsWith(SPILLED)) {
      await this.pool.query('SELECT pg_notify($1, $2)', [channel, message]);
      return;
    }
    // listeners fetch a kept message at once: old ones go with the next long one
    await this.pool.query("DELETE FROM notify_messages WHERE created_at < now() - interval '5 minutes'");
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO notify_messages (body) VALUES ($1) RETURNING id',
      [message],
    );
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, `${SPILLED}${rows[0].id}`]);
  }

  private async received(channel: string, payload: string): Promise<void> {
    if (!payload.startsWith(SPILLED)) {
      this.bus.emit(channel, payload);
      return;
    }
    const { rows } = await this.pool.query<{ body: string }>(
      'SELECT body FROM notify_messages WHERE id = $1',
      [Number(payload.slice(SPILLED.length))],
    );
    if (rows[0]) this.bus.emit(channel, rows[0].body);
  }

  async subscribe(channel: string, listener: (message: string) => void): Promise<() => void> {
    this.bus.on(channel, listener);
    if (!this.channels.has(channel)) {
      this.channels.add(channel);
      const client = await this.listenConnection();
      await client.query(`LISTEN ${quoteName(channel)}`);
    }
    return () => this.bus.off(channel, listener);
  }

  private listenConnection(): Promise<pg.Client> {
    if (this.listening) return this.listening;
    this.listening = (async () => {
      const client = new pg.Client({ connectionString: this.url, types });
      client.on('notification', (n) => void this.received(n.channel, n.payload ?? '').catch(() => undefined));
      client.on('error', () => this.reconnect(client));
      client.on('end', () => this.reconnect(client));
      await client.connect();
      this.listener = client;
      return client;
    })();
    this.listening.catch(() => (this.listening = undefined));
    return this.listening;
  }

  // A lost LISTEN connection would silently stop push: open a new one and listen again.
  private reconnect(old: pg.Client): void {
    if (this.closed || this.listener !== old) return;
    this.listener = undefined;
    this.listening = undefined;
    const retry = async (): Promise<void> => {
      if (this.closed) return;
      try {
        const client = await this.listenConnection();
        for (const channel of this.channels) await client.query(`LISTEN ${quoteName(channel)}`);
      } catch {
        this.listening = undefined;
        setTimeout(() => void retry(), 1000).unref();
      }
    };
    void retry();
  }

  async syncIds(tables: readonly string[]): Promise<void> {
    for (const table of tables) {
      await this.exec(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${quoteName(table)}), 0) + 1, false)`,
      );
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

/**
 * The lock of lockRows as a statement without parameters, to go with others in one round
 * trip; the ids must be whole numbers. Undefined for no ids.
 */
function lockStatement(table: string, ids: readonly number[]): string | undefined {
  if (ids.length === 0) return undefined;
  for (const id of ids) if (!Number.isSafeInteger(id)) throw new Error(`not a row id: ${id}`);
  return `SELECT 1 FROM ${quoteName(table)} WHERE id IN (${ids.join(', ')}) ORDER BY id FOR NO KEY UPDATE`;
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The address as it may be printed: without its password. */
export function redact(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}
