/**
 * What the scripts know of the database: async query functions over SQL written in the subset
 * both engines speak. Placeholders are `?` (in order) or `@name` (from an object); the engine
 * translates them. Scripts never ask which engine runs.
 */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface Sql {
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** An INSERT into a table with an `id` column; resolves to the new row's id. */
  insert(sql: string, params?: Params): Promise<number>;
  /**
   * A write that reads first: all of `fn` or nothing, and no other write between its reads and
   * its writes. Queries made inside `fn` (through this object or any other) belong to it;
   * a transaction inside a transaction joins the outer one. `fn` may run again when the
   * engine had to give up a conflicting attempt, so it does nothing but database work.
   */
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Inside a transaction: holds the rows of `table` with these ids until it ends, so writes
   * that check the same rows take turns (an engine with one writer at a time needs nothing).
   */
  lockRows(table: string, ids: readonly number[]): Promise<void>;
  /**
   * Inside a transaction: a write whose answer is not needed, run when `fn` has ended, in the
   * order given, just before the commit (in the commit's own round trip where the engine has
   * round trips). When it fails the transaction fails with its error, as if `fn` had thrown.
   */
  writeAtCommit(sql: string, params?: Params): void;
  /** One statement to run many times; its parameters are given as the arguments. */
  prepare(sql: string): Statement;
}

export interface TransactionOptions {
  /**
   * The transaction takes its own row locks (lockRows) and leaves overlaps to the schema's
   * constraints: it need not be kept apart from every other write, and is not retried for
   * conflicts it does not have.
   */
  rowLocks?: boolean;
  /**
   * With `rowLocks`: rows taken at the start as lockRows takes them, table after table in
   * this order, in the same round trip as the start itself.
   */
  lockFirst?: readonly (readonly [table: string, ids: readonly number[]])[];
}

/** A statement bound to its SQL: `?` parameters as arguments, `@name` ones as one object. */
export interface Statement {
  all<T = Record<string, unknown>>(...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(...params: unknown[]): Promise<T | undefined>;
  run(...params: unknown[]): Promise<RunResult>;
  insert(...params: unknown[]): Promise<number>;
}

function asParams(args: unknown[]): Params {
  const [first] = args;
  const named =
    args.length === 1 &&
    typeof first === 'object' &&
    first !== null &&
    Object.getPrototypeOf(first) === Object.prototype;
  return named ? (first as Record<string, unknown>) : args;
}

/** The statement object of an engine: the same SQL handed to the engine's query functions. */
export function statementOf(db: Omit<Sql, 'prepare'>, sql: string): Statement {
  return {
    all: (...args) => db.all(sql, asParams(args)),
    get: (...args) => db.get(sql, asParams(args)),
    run: (...args) => db.run(sql, asParams(args)),
    insert: (...args) => db.insert(sql, asParams(args)),
  };
}

export type Engine = 'sqlite' | 'postgres';

export interface Storage extends Sql {
  readonly engine: Engine;
  /** The SQLite file (':memory:' for none), or the PostgreSQL address without its password. */
  readonly location: string;
  /** True for a database that lives only as long as this process. */
  readonly memory: boolean;
  /** Runs a script of several statements without parameters (schemas). */
  exec(script: string): Promise<void>;
  /** Sends a message to every instance's listeners on the channel, this one's included. */
  publish(channel: string, message: string): Promise<void>;
  /** Listens on a channel; resolves to the function that stops listening. */
  subscribe(channel: string, listener: (message: string) => void): Promise<() => void>;
  /** After rows were written with explicit ids: new rows get ids above them. */
  syncIds(tables: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** A constraint of the schema refused a write (a double booking, say); `name` tells which. */
export function constraintViolation(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown };
  // PostgreSQL: unique_violation and exclusion_violation carry the constraint's name
  if ((e.code === '23505' || e.code === '23P01') && typeof e.constraint === 'string') return e.constraint;
  // SQLite names the columns in its message: "UNIQUE constraint failed: t.a, t.b"
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
    return String(e.message);
  return undefined;
}
