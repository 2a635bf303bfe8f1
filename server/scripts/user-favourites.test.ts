/*
 * Drives the favourites endpoint over its HTTP address and checks each outcome twice: in the
 * answer and in the number of stored rows. Before each test a server and the demo user's token are
 * set up again, and the helpers read both from the shared variables. A typical test takes a salon
 * that nobody has saved, notes the row count, sends requests and compares the count afterwards.
 * Refusals are checked the same way or by their exact message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoToken, enc, testServer, type TestServer } from '../test-support';
import { FAVOURITE_TEXTS } from './user-favourites';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await demoToken(server);
});

/**
 * The default for `t` is evaluated at each call, so it picks up the token `beforeEach` has just
 * set. Passing '' does send an empty token, because a default replaces only undefined.
 */
const favourites = (query: string, t = token) =>
  server.get<{ Status: number; Message?: string; Favourites?: Record<string, unknown>[] }>(
    `/userFavourites.php?${query}&token=${enc(t)}`,
  );
/**
 * Leaves out salons that any user has saved, so a first add on one of these ids must insert a row.
 */
const salonIds = async () =>
  (
    (await server.db
      .prepare('SELECT id FROM salons WHERE id NOT IN (SELECT salon_id FROM favourites) ORDER BY id LIMIT 3')
      .all()) as { id: number }[]
  ).map((r) => r.id);
/**
 * Counts the rows of all users, so a write under the wrong user shows up too.
 */
const rows = async () =>
  ((await server.db.prepare('SELECT COUNT(*) AS n FROM favourites').get()) as { n: number }).n;

describe('userFavourites.php', () => {
  it('adds, lists with the card fields and deletes', async () => {
    const [a, b] = await salonIds();
    const before = await rows();
    const seeded = (await favourites('type=list')).Favourites!.length;
    expect(seeded).toBeGreaterThan(0);
    expect(await favourites(`type=add&business=${a}`)).toEqual({ Status: 1, Message: FAVOURITE_TEXTS.added });
    expect(await favourites(`type=add&business=${b}`)).toEqual({ Status: 1, Message: FAVOURITE_TEXTS.added });
    const list = await favourites('type=list');
    expect(list.Status).toBe(1);
    expect(list.Favourites!).toHaveLength(seeded + 2);
    const mine = list.Favourites!.filter((f) => f.Id === a || f.Id === b);
    for (const f of mine) {
      // Compares the whole sorted key list, so an extra field in the answer fails as much as a
      // missing one.
      expect(Object.keys(f).sort()).toEqual(['CardImage', 'Id', 'Rating', 'Title']);
      expect(typeof f.Title).toBe('string');
    }
    expect(await favourites(`type=delete&business=${a}`)).toEqual({
      Status: 1,
      Message: FAVOURITE_TEXTS.deleted,
    });
    // Two adds and one delete leave one row more than at the start.
    expect(await rows()).toBe(before + 1);
    expect((await favourites('type=list')).Favourites!.some((f) => f.Id === a)).toBe(false);
  });

  it('adding twice keeps one row; deleting what is absent changes nothing', async () => {
    const [a] = await salonIds();
    await favourites(`type=delete&business=${a}`);
    const before = await rows();
    await favourites(`type=add&business=${a}`);
    expect(await favourites(`type=add&business=${a}`)).toEqual({
      Status: 1,
      Message: FAVOURITE_TEXTS.alreadyAdded,
    });
    // The first add makes the one new row; the second changes nothing and is still answered with
    // Status 1.
    expect(await rows()).toBe(before + 1);
    await favourites(`type=delete&business=${a}`);
    expect(await favourites(`type=delete&business=${a}`)).toEqual({
      Status: 1,
      Message: FAVOURITE_TEXTS.notThere,
    });
    expect(await rows()).toBe(before);
  });

  it('adds concurrently without a duplicate', async () => {
    const [a] = await salonIds();
    await favourites(`type=delete&business=${a}`);
    const before = await rows();
    // The five requests are started without waiting for one another. One insert wins and the
    // others meet the existing key, so the count rises by 1, not 5.
    await Promise.all(Array.from({ length: 5 }, () => favourites(`type=add&business=${a}`)));
    expect(await rows()).toBe(before + 1);
  });

  // The 43-character text has the length and alphabet the sign-in test expects of a real token, so
  // its shape alone does not give it away.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s for every type and writes nothing', async (_label, bad) => {
    const [a] = await salonIds();
    const before = await rows();
    for (const type of ['add', 'delete', 'list']) {
      const answer = await favourites(`type=${type}&business=${a}`, bad);
      expect(answer.Status).toBe(0);
      expect(answer.Message).toMatch(/giriş/i);
    }
    expect(await rows()).toBe(before);
  });

  // These requests carry a good token, so what refuses them is the query. The salon number 999999
  // is a well-formed id and gets as far as the lookup in the salons table, while 'abc' already
  // fails when the parameter is read.
  it.each([
    ['an unknown type', 'type=toggle&business=1', FAVOURITE_TEXTS.unknownType],
    ['no type', 'business=1', FAVOURITE_TEXTS.unknownType],
    ['no salon', 'type=add', 'Eksik bilgi gönderildi (business).'],
    ['a text salon', 'type=add&business=abc', 'Geçersiz bilgi gönderildi (business).'],
    ['an unknown salon', 'type=add&business=999999', FAVOURITE_TEXTS.unknownSalon],
  ])('refuses %s', async (_label, query, message) => {
    expect(await favourites(query)).toEqual({ Status: 0, Message: message });
  });
});
