/*
 * Checks the behaviour that both database engines must share, on whichever engine `emptyDb` opens
 * for the run. Each storage test gets its own empty database, writes mostly to `settings`, and
 * reads back through the same `db` object to see what was committed, rolled back or held back.
 * Several tests depend on timing: a pause keeps a transaction open while other queries are issued,
 * and polling waits for messages to arrive. The last group needs no database, as it calls the
 * placeholder translation directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { constraintViolation, type Db } from '../db';
import { emptyDb } from '../test-support';
import { translatePlaceholders } from './postgres';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the storage interface', () => {
  let db: Db;
  beforeEach(async () => {
    db = await emptyDb();
  });
  afterEach(async () => {
    await db.close();
  });

  // Gives undefined when the key has no row, which is how the tests tell a write that was undone.
  // Called within a transaction's function, it reads as part of that transaction.
  const settingOf = async (key: string) =>
    (await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value;

  it('keeps a transaction that spans awaits away from queries made outside it', async () => {
    const failing = db.transaction(async () => {
      await db.run("INSERT INTO settings (key, value) VALUES ('half', 'written')");
      // Keeps the transaction open after its write, so the read issued below overlaps it. On
      // SQLite that read waits for the transaction's turn to end and runs after the rollback.
      await pause(50);
      throw new Error('given up');
    });
    // asked while the transaction is open: must not see (or join) its write
    const seen = settingOf('half');
    // Awaited before `seen`, so the rejection has a handler by the time the transaction fails.
    await expect(failing).rejects.toThrow('given up');
    expect(await seen).toBeUndefined();
    expect(await settingOf('half')).toBeUndefined();
  });

  it('counts every query made inside a transaction as part of it, also through the outer object', async () => {
    await expect(
      db.transaction(async () => {
        await db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('a', '1');
        // a transaction inside a transaction joins the outer one
        await db.transaction(() => db.run("INSERT INTO settings (key, value) VALUES ('b', '2')"));
        // Thrown after the inner transaction has resolved: had that one committed by itself, 'b'
        // would survive the outer rollback.
        throw new Error('nothing of it');
      }),
    ).rejects.toThrow('nothing of it');
    expect(await db.all('SELECT key FROM settings')).toEqual([]);
  });

  it('loses no update when transactions that read and then write the same row run at once', async () => {
    await db.run("INSERT INTO settings (key, value) VALUES ('n', '0')");
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async () => {
          const n = Number(await settingOf('n'));
          // Yields between the read and the write. Without isolation all 20 could read 0 and each
          // write 1; taking turns, they count up to 20.
          await pause(1);
          await db.run("UPDATE settings SET value = ? WHERE key = 'n'", [String(n + 1)]);
        }),
      ),
    );
    expect(await settingOf('n')).toBe('20');
  });

  describe('writes left for the commit', () => {
    const keys = async () =>
      (await db.all<{ key: string }>('SELECT key FROM settings ORDER BY key')).map((r) => r.key);

    // `SqliteStorage.transaction` takes no options, so there both cases follow the same path.
    it.each([
      ['a start of its own', { rowLocks: true, lockFirst: [] }],
      ['the default start', {}],
    ] as const)('runs them in order after the work, with %s', async (_, options) => {
      const result = await db.transaction(async () => {
        db.writeAtCommit("INSERT INTO settings (key, value) VALUES ('w1', 'a')");
        // the second refers to the first, which is only written at the commit
        db.writeAtCommit(
          "INSERT INTO settings (key, value) SELECT 'w2', value || ? FROM settings WHERE key = 'w1'",
          ['b'],
        );
        // not yet written while the work runs
        return keys();
      }, options);
      expect(result).toEqual([]);
      // 'ab' is 'a' from w1 joined with the parameter 'b'. Run the other way round, the SELECT
      // would find no w1 and insert nothing.
      expect(await settingOf('w2')).toBe('ab');
    });

    it('fails the whole transaction with the error of a write that fails, and stores nothing of it', async () => {
      await db.run("INSERT INTO settings (key, value) VALUES ('taken', '0')");
      const attempt = db.transaction(
        async () => {
          await db.run("INSERT INTO settings (key, value) VALUES ('early', '1')");
          db.writeAtCommit("INSERT INTO settings (key, value) VALUES ('late', '1')");
          // Collides with the row stored above, after 'early' and 'late' have been written, so
          // both of those have to be rolled back too.
          db.writeAtCommit("INSERT INTO settings (key, value) VALUES ('taken', '1')");
          db.writeAtCommit("INSERT INTO settings (key, value) VALUES ('after', '1')");
          return 'done';
        },
        { rowLocks: true },
      );
      await expect(attempt).rejects.toSatisfy((error) => constraintViolation(error) !== undefined);
      expect(await keys()).toEqual(['taken']);
      expect(await settingOf('taken')).toBe('0');
      // the connection is usable again at once
      await db.transaction(async () =>
        db.writeAtCommit("INSERT INTO settings (key, value) VALUES ('next', '1')"),
      );
      expect(await keys()).toEqual(['next', 'taken']);
    });

    it('is refused outside a transaction', () => {
      // `writeAtCommit` returns no promise and throws at once, hence the wrapping function instead
      // of `rejects`.
      expect(() => db.writeAtCommit("INSERT INTO settings (key, value) VALUES ('x', '1')")).toThrow(
        /outside a transaction/,
      );
    });
  });

  it('answers counts and sums as numbers, and hands back the id of an inserted row', async () => {
    const first = await db.insert("INSERT INTO sms_outbox (phone, body, created_at) VALUES ('5', 'a', '')");
    const second = await db.insert("INSERT INTO sms_outbox (phone, body, created_at) VALUES ('5', 'b', '')");
    expect(second).toBe(first + 1);
    // With ids 1 and 2 this is n = 2 and s = 3; `toEqual` would not accept the strings '2' and
    // '3'.
    expect(await db.get('SELECT COUNT(*) AS n, SUM(id) AS s FROM sms_outbox')).toEqual({
      n: 2,
      s: first + second,
    });
    expect(await db.run("DELETE FROM sms_outbox WHERE phone = '5'")).toEqual({ changes: 2 });
  });

  it('takes ? and @name parameters, a name used twice being one value', async () => {
    // A single plain object is taken as named parameters; several arguments, or one that is no
    // plain object, are positional.
    await db.prepare('INSERT INTO settings (key, value) VALUES (@key, @key)').run({ key: 'same' });
    expect(await db.get("SELECT value FROM settings WHERE key = 'same'")).toEqual({ value: 'same' });
    expect(await db.get('SELECT ? AS a, ? AS b', ['x', 'y'])).toEqual({ a: 'x', b: 'y' });
  });

  it('hands a message to every listener of the channel, and stops when told', async () => {
    const heard: string[] = [];
    const stop = await db.subscribe('test_channel', (m) => heard.push(m));
    await db.publish('test_channel', 'bir');
    await expect.poll(() => heard).toEqual(['bir']);
    stop();
    await db.publish('test_channel', 'iki');
    await db.publish('other_channel', 'üç');
    // a message after stopping would arrive as fast as the first did
    await pause(100);
    expect(heard).toEqual(['bir']);
  });

  it('hands over long messages and ones that look like references unchanged', async () => {
    const heard: string[] = [];
    await db.subscribe('test_channel', (m) => heard.push(m));
    // beyond what one PostgreSQL notification carries
    const long = JSON.stringify({ text: 'ş'.repeat(20_000) });
    await db.publish('test_channel', long);
    await db.publish('test_channel', '#kept:1');
    await expect.poll(() => heard.length).toBe(2);
    // Both sides are sorted, so the order of arrival is not part of the check.
    expect(heard.sort()).toEqual(['#kept:1', long].sort());
  });
});

describe('placeholders in PostgreSQL form', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2', undefined],
    ['SELECT \'?\', "a?", ? -- what?\n', 'SELECT \'?\', "a?", $1 -- what?\n', undefined],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    ["SELECT 'x@y.z', @n", "SELECT 'x@y.z', $1", ['n']],
  ])('%j → %j', (sql, text, names) => {
    expect(translatePlaceholders(sql)).toEqual(names ? { text, names } : { text });
  });

  it('refuses ? and @name in one statement', () => {
    expect(() => translatePlaceholders('SELECT ?, @a')).toThrow(/mixed/);
  });
});
