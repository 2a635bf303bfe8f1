import { AsyncLocalStorage } from 'node:async_hooks';
import { EventEmitter } from 'node:events';
import Database from 'better-sqlite3';
import { statementOf, type Params, type RunResult, type Statement, type Storage } from './sql';

/** Great-circle distance in kilometres; the SQL function distance_km of both engines. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

type Prepared = Database.Statement<unknown[], unknown>;

/**
 * One better-sqlite3 connection. Its calls are synchronous; a transaction spans awaits, so
 * while one is open every query from outside it waits its turn — otherwise it would run on
 * the same connection inside the open transaction.
 */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
  readonly memory: boolean;
  private readonly statements = new Map<string, Prepared>();
  /** The writes the open transaction leaves for its commit. */
  private readonly inside = new AsyncLocalStorage<[sql: string, params: Params | undefined][]>();
  private readonly bus = new EventEmitter();
  /** Settles when the open transaction ends; undefined when none is open. */
  private turn: Promise<void> | undefined;

  constructor(
    readonly raw: Database.Database,
    readonly location: string,
  ) {
    this.memory = raw.memory;
    this.bus.setMaxListeners(0);
  }

  static open(file: string): SqliteStorage {
    const db = new Database(file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    );
    return new SqliteStorage(db, file);
  }

  private statement(sql: string): Prepared {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs now when no transaction of someone else is open, else after it. */
  private when<T>(work: () => T): T | Promise<T> {
    if (this.turn === undefined || this.inside.getStore()) return work();
    return this.afterTurn(work);
  }

  // the work starts in the same tick as the check, before another transaction can begin
  private async afterTurn<T>(work: () => T): Promise<T> {
    while (this.turn !== undefined && !this.inside.getStore()) await this.turn;
    return work();
  }

  private args(params: Params | undefined): unknown[] {
    if (params === undefined) return [];
    return Array.isArray(params) ? (params as unknown[]) : [params];
  }

  prepare(sql: string): Statement {
    return statementOf(this, sql);
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.when(() => this.statement(sql).all(...this.args(params)) as T[]);
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.when(() => this.statement(sql).get(...this.args(params)) as T | undefined);
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    return this.when(() => ({ changes: this.statement(sql).run(...this.args(params)).changes }));
  }

  async insert(sql: string, params?: Params): Promise<number> {
    return this.when(() => Number(this.statement(sql).run(...this.args(params)).lastInsertRowid));
  }

  async exec(script: string): Promise<void> {
    await this.when(() => this.raw.exec(script));
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return fn();
    while (this.turn !== undefined) await this.turn;
    let release!: () => void;
    this.turn = new Promise<void>((resolve) => (release = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const atCommit: [string, Params | undefined][] = [];
        const result = await this.inside.run(atCommit, fn);
        for (const [sql, params] of atCommit) this.statement(sql).run(...this.args(params));
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.turn = undefined;
      release();
    }
  }

  // a transaction here is the only writer until it ends: its rows need no locks of their own
  async lockRows(): Promise<void> {}

  writeAtCommit(sql: string, params?: Params): void {
    const atCommit = this.inside.getStore();
    if (!atCommit) throw new Error('writeAtCommit outside a transaction');
    atCommit.push([sql, params]);
  }

  async publish(channel: string, message: string): Promise<void> {
    this.bus.emit(channel, message);
  }

  async subscribe(channel: string, listener: (message: string) => void): Promise<() => void> {
    this.bus.on(channel, listener);
    return () => this.bus.off(channel, listener);
  }

  async syncIds(): Promise<void> {
    // INTEGER PRIMARY KEY always continues after the largest id
  }

  /** The version number kept in the file's header. */
  userVersion(): number {
    return this.raw.pragma('user_version', { simple: true }) as number;
  }

  setUserVersion(version: number): void {
    this.raw.pragma(`user_version = ${Math.trunc(version)}`);
  }

  async close(): Promise<void> {
    await this.afterTurn(() => this.raw.close());
  }
}
