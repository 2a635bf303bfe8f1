/*
 * Checks the app's start screen: its cards and their pictures, the notices read from settings, and
 * the sign-in state sent along with them. Each test changes the database directly, through
 * settings, device tokens or cards, and then requests the screen again to see the change in the
 * answer. Requests go out with an empty, a valid or an unknown token, because the device token and
 * the forced sign-out depend on it. The last test counts database calls, so loading the screen
 * with extra queries makes it fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { writeSetting } from '../db';
import { demoToken, testServer, type TestServer } from '../test-support';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

/**
 * The targets a card may open. The first test uses the list both ways: no card may point
 * elsewhere, and each target needs at least one card.
 */
const TARGETS = ['SalonsPage', 'LocationListPage', 'SalonDetailsPage', 'ServiceSelectionPage'];

describe('mainScreen.php', () => {
  it('answers the cards and every notice field, with no notice for a signed-out start', async () => {
    const answer = await server.get('/mainScreen.php?token=');
    expect(answer).toMatchObject({
      LatestVersion: '1.0.0',
      UpdateDialog: false,
      MustUpdate: false,
      InfoDialog: false,
      ForceLogout: false,
      DeviceToken: '',
    });
    // Only the type is checked for these, so a text may be empty but must not be missing or null.
    // The key is the message that tells which field failed.
    for (const key of [
      'OptionalUpdateText',
      'ObligatoryUpdateText',
      'UpdateUrl',
      'InfoDialogId',
      'InfoDialogTitle',
      'InfoDialogText',
      'InfoDialogCloseButtonText',
      'InfoDialogLaterButtonText',
      'InfoDialogRedirectButtonText',
      'InfoRedirectUrl',
    ]) {
      expect(typeof answer[key], key).toBe('string');
    }
    const items = answer.Items as Record<string, unknown>[];
    expect(items.length).toBeGreaterThanOrEqual(4);
    for (const item of items) {
      expect(TARGETS).toContain(item.TargetAndroid);
      expect(typeof item.Title).toBe('string');
      expect(typeof item.EndpointQuerystring).toBe('string');
      expect(item.Image).toMatch(/^http:\/\/[^/]+\/img\/card\/\d+\.svg$/);
    }
    // Sets ignore repeats, so several cards may share a target.
    expect(new Set(items.map((i) => i.TargetAndroid))).toEqual(new Set(TARGETS));
  });

  it("serves each card's picture as SVG from the same server", async () => {
    const { Items } = (await server.get('/mainScreen.php?token=')) as { Items: { Image: string }[] };
    for (const { Image } of Items) {
      // Image is an absolute address, while the request is made inside the process, so only its
      // path is used.
      const response = await server.app.inject({ url: new URL(Image).pathname });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.body).toMatch(/^<svg /);
    }
  });

  it('switches the notices on from the settings table', async () => {
    // Settings are stored as text: '1' must come out as the boolean true for the switches, while
    // the dialog id stays the string '7'.
    await writeSetting(server.db, 'info_dialog', '1');
    await writeSetting(server.db, 'info_dialog_id', '7');
    await writeSetting(server.db, 'info_dialog_title', 'Duyuru');
    await writeSetting(server.db, 'update_dialog', '1');
    await writeSetting(server.db, 'must_update', '1');
    await writeSetting(server.db, 'latest_version', '1.2.0');
    const answer = await server.get('/mainScreen.php?token=');
    expect(answer).toMatchObject({
      InfoDialog: true,
      InfoDialogId: '7',
      InfoDialogTitle: 'Duyuru',
      UpdateDialog: true,
      MustUpdate: true,
      LatestVersion: '1.2.0',
    });
  });

  it("gives a signed-in user's stored device token and never forces a valid token out", async () => {
    const token = await demoToken(server);
    // Asked before any device token is stored: a signed-in user without one gets an empty string,
    // not null.
    expect(await server.get(`/mainScreen.php?token=${token}`)).toMatchObject({
      DeviceToken: '',
      ForceLogout: false,
    });
    // Gives the same device token to each row in users, so the demo user need not be looked up.
    // The signed-out request below must still get an empty one.
    await server.db
      .prepare("INSERT INTO device_tokens (user_id, token, updated_at) SELECT id, 'fcm-abc', '' FROM users")
      .run();
    expect(await server.get(`/mainScreen.php?token=${token}`)).toMatchObject({ DeviceToken: 'fcm-abc' });
    expect(await server.get('/mainScreen.php?token=')).toMatchObject({ DeviceToken: '' });
  });

  it('signs the app out for a token the server does not know', async () => {
    // Differs from an empty token, which counts as signed out and is not forced out while the
    // setting is off.
    expect((await server.get('/mainScreen.php?token=not-a-token')).ForceLogout).toBe(true);
  });

  it('signs everyone out while the forced sign-out setting is on', async () => {
    const token = await demoToken(server);
    await writeSetting(server.db, 'force_logout', '1');
    // The setting outweighs a valid token, and the next line shows that it also reaches an app
    // that is not signed in.
    expect((await server.get(`/mainScreen.php?token=${token}`)).ForceLogout).toBe(true);
    expect((await server.get('/mainScreen.php?token=')).ForceLogout).toBe(true);
  });

  it('hides inactive cards', async () => {
    await server.db.prepare('UPDATE main_cards SET active = 0 WHERE id = 1').run();
    const { Items } = (await server.get('/mainScreen.php?token=')) as { Items: { Image: string }[] };
    // The slash before the number matters: the ending /1.svg does not match card 11.
    expect(Items.some((i) => i.Image.endsWith('/img/card/1.svg'))).toBe(false);
  });

  it('reads the whole screen of a signed-in user in one query', async () => {
    // Fetched before the counters are installed, so queries spent on getting the token are not
    // counted.
    const token = await demoToken(server);
    const { db } = server;
    let queries = 0;
    // Replaces five methods on this one database object with counting versions. bind() keeps the
    // original's own this, which would be lost when it is called as a plain function. The next
    // test gets a server from a new testServer() call, so nothing is put back.
    for (const name of ['all', 'get', 'run', 'insert', 'exec'] as const) {
      const original = db[name].bind(db) as (...args: unknown[]) => Promise<unknown>;
      // The comma expression adds to the count first and then returns the original's promise, so
      // callers get the same result as before.
      (db as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => (
        queries++,
        original(...args)
      );
    }
    const answer = await server.get(`/mainScreen.php?token=${token}`);
    // Confirms that the token was recognised, so the single query counted below is that of a
    // signed-in screen.
    expect(answer.ForceLogout).toBe(false);
    expect(queries).toBe(1);
  });
});
