/*
 * Checks the order of the account store's writes, what a failed write leaves behind, and when
 * listeners are told. Both storages are in-memory backends that write to one shared log, which is
 * what makes the order across the two of them visible.
 */
import { describe, expect, it } from 'vitest';
import { AccountStore, EntryNotFound, MemoryBackend, type KeyValueBackend } from './account-store.ts';

/** A backend that records every write and can fail the n-th one. */
class RecordingBackend extends MemoryBackend {
  constructor(
    private readonly log: string[],
    private readonly name: string,
    private readonly failOn?: string,
  ) {
    super();
  }
  /**
   * The failure is chosen by key and thrown before logging and storing, so a failed write leaves
   * neither a log line nor an entry. JSON in the log keeps 42 and "42" apart.
   */
  override async set(key: string, value: unknown): Promise<void> {
    if (key === this.failOn) throw new Error('disk full');
    this.log.push(`${this.name}:${key}=${JSON.stringify(value)}`);
    await super.set(key, value);
  }
}

function store(failOn?: string) {
  const log: string[] = [];
  const prefs = new RecordingBackend(log, 'prefs', failOn);
  const secrets = new RecordingBackend(log, 'secret', failOn);
  return {
    log,
    prefs,
    secrets,
    store: new AccountStore(prefs as KeyValueBackend, secrets as KeyValueBackend),
  };
}

describe('account store', () => {
  it('a key never written fails to read; a null written reads back as null', async () => {
    const { store: s } = store();
    await expect(s.read('token')).rejects.toBeInstanceOf(EntryNotFound);
    await s.write('name', null);
    await expect(s.read('name')).resolves.toBeNull();
    // `readToken` turns the rejection for a missing entry into an empty text.
    expect(await s.readToken()).toBe('');
  });

  it('signs in with token, name, id in that order, the token in protected storage', async () => {
    const { store: s, log, prefs } = store();
    await s.signIn({ Token: 'abc', Name: 'Ayşe', User: 42, Status: 1 });
    expect(log).toEqual(['secret:token="abc"', 'prefs:name="Ayşe"', 'prefs:id=42']);
    expect(prefs.entries.has('token')).toBe(false);
    expect(await s.readToken()).toBe('abc');
  });

  // Nothing is rolled back: the token written before the failure stays stored, and the id is never
  // tried.
  it('a failed write stops the sequence', async () => {
    const { store: s, log } = store('name');
    await expect(s.signIn({ Token: 'abc', Name: 'Ayşe', User: 42 })).rejects.toThrow('disk full');
    expect(log).toEqual(['secret:token="abc"']);
  });

  it('signs out by writing null to the three entries and keeps closed notices', async () => {
    const { store: s, log } = store();
    await s.signIn({ Token: 'abc', Name: 'Ayşe', User: 42 });
    await s.write('closeinfo7', 1);
    // Emptied in place because both backends hold this same array; a new one would not receive
    // their writes.
    log.length = 0;
    await s.signOut();
    expect(log).toEqual(['secret:token=null', 'prefs:name=null', 'prefs:id=null']);
    await expect(s.read('closeinfo7')).resolves.toBe(1);
    expect(await s.readToken()).toBe('');
  });

  it('tells its listeners each sign-in and sign-out once the writes are done, and none after a failed one', async () => {
    const { store: s, log } = store();
    const told: unknown[] = [];
    // Registered first, and listeners are told in order of registration, so the next one proves
    // that a throw does not stop the round.
    s.account.listen(() => {
      throw new Error('a faulty listener');
    });
    // Copying the log length at the moment of the call shows that all writes came first: 3 after
    // signing in, 6 after signing out.
    const stop = s.account.listen((account) => told.push({ ...account, writes: log.length }));
    await s.signIn({ Token: 'abc', Name: 'Ayşe', User: 42 });
    await s.signOut();
    expect(told).toEqual([
      { token: 'abc', name: 'Ayşe', id: 42, writes: 3 },
      { token: '', name: '', id: '', writes: 6 },
    ]);
    stop();
    await s.signIn({ Token: 'def', Name: 'Can', User: 1 });
    expect(told).toHaveLength(2);

    // A rejected write ends `signIn` before it tells anyone, so the count stays at 2.
    const failing = store('name');
    failing.store.account.listen((account) => told.push(account));
    await expect(failing.store.signIn({ Token: 'x', Name: 'y', User: 1 })).rejects.toThrow();
    expect(told).toHaveLength(2);
  });
});
