import { asText } from './answers.ts';

/** Storage of one kind of entry. Values are kept as JSON so the null value stays distinct from "never written". */
export interface KeyValueBackend {
  get(key: string): Promise<{ found: boolean; value: unknown }>;
  set(key: string, value: unknown): Promise<void>;
}

export class EntryNotFound extends Error {
  constructor(readonly key: string) {
    super(`no entry ${key}`);
  }
}

/** The sign-in result handed back by the sign-in screen: the whole userLogin.php answer. */
export interface SignInResult {
  Token?: unknown;
  Name?: unknown;
  User?: unknown;
  [field: string]: unknown;
}

const SECRET_KEYS = new Set(['token']);

/** Who is signed in, as the last sign-in or sign-out left the store; empty texts when nobody is. */
export interface Account {
  token: string;
  name: string;
  id: unknown;
}

/** The user's appointments as a screen last had them from the server, with the token asked with. */
export interface AppointmentsSeen {
  token: string;
  appointments: Record<string, unknown>[];
}

/** Tells every listener of a change; a listener that throws does not keep it from the others. */
export class Changes<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the way to stop listening. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // one screen's fault is no reason to keep the change from the rest
      }
    }
  }
}

/**
 * The account store: who is signed in, and which notices were closed. `token` lives in the
 * protected storage backend, everything else in ordinary preferences; screens use the same two
 * operations either way.
 */
export class AccountStore {
  /**
   * Each sign-in and sign-out, whoever made it: screens that outlive it (the home screen below
   * a salon where the user signed in) follow the store instead of what they read at start.
   */
  readonly account = new Changes<Account>();
  /** The user's appointments whenever a screen has them fresh from the server (after a cancel, say). */
  readonly appointments = new Changes<AppointmentsSeen>();

  constructor(
    private readonly preferences: KeyValueBackend,
    private readonly protectedStorage: KeyValueBackend,
  ) {}

  private backend(key: string): KeyValueBackend {
    return SECRET_KEYS.has(key) ? this.protectedStorage : this.preferences;
  }

  /** Yields the stored value (null when null was written); rejects with EntryNotFound for a key never written. */
  async read(key: string): Promise<unknown> {
    const { found, value } = await this.backend(key).get(key);
    if (!found) throw new EntryNotFound(key);
    return value;
  }

  write(key: string, value: unknown): Promise<void> {
    return this.backend(key).set(key, value);
  }

  /** The token to send: empty when nobody is signed in or the read fails. */
  async readToken(): Promise<string> {
    try {
      const value = await this.read('token');
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  }

  /** Writes token, name and id one after the other; the first failure rejects and stops the rest. */
  async signIn(result: SignInResult): Promise<void> {
    await this.write('token', result.Token ?? null);
    await this.write('name', result.Name ?? null);
    await this.write('id', result.User ?? null);
    this.account.tell({ token: asText(result.Token), name: asText(result.Name), id: result.User ?? '' });
  }

  /** Writes the null value to token, name and id in that order; closed-notice entries stay. */
  async signOut(): Promise<void> {
    await this.write('token', null);
    await this.write('name', null);
    await this.write('id', null);
    this.account.tell({ token: '', name: '', id: '' });
  }
}

/** A backend in memory, for tests and as a last resort. */
export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, unknown>();
  failWrites = false;
  failReads = false;

  async get(key: string): Promise<{ found: boolean; value: unknown }> {
    if (this.failReads) throw new Error('read failed');
    return { found: this.entries.has(key), value: this.entries.get(key) ?? null };
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.entries.set(key, value);
  }
}
