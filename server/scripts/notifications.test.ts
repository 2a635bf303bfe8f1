/*
 * Drives two endpoints through a test server: the one that reads a notification and the one that
 * stores a user's push device token. The server is built anew before each test, and several tests
 * rely on that, because they expect an empty device_tokens table or write rows with fixed ids.
 * Requests go in as plain query strings, and results are checked in the JSON answer, in the
 * database, or through mainScreen.php, which reads the stored token back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoToken, enc, testServer, type TestServer } from '../test-support';
import { NOT_FOUND } from './notifications';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

/**
 * Looks the id up by phone, so the expectation does not hang on insertion order. The cast assumes
 * the row exists; without the demo user, reading id throws and the test fails there.
 */
const demoUserId = async (s: TestServer) =>
  ((await s.db.prepare("SELECT id FROM users WHERE phone = '5551234567'").get()) as { id: number }).id;

describe('notificationDetails.php', () => {
  it('answers every field the notification screen reads, pictures in order', async () => {
    const answer = await server.get<{
      Status: number;
      Notification: Record<string, unknown>;
      Images: { Image: string }[];
    }>('/notificationDetails.php?id=2&token=');
    expect(answer.Status).toBe(1);
    // The whole object is compared, so a field that goes missing or gets renamed fails here.
    // Details is checked only for being a string.
    expect(answer.Notification).toEqual({
      Id: 2,
      Title: "İstanbul'da Kadın Saç Kesimi",
      Details: expect.any(String),
      ButtonText: 'Salonları Gör',
      Salon: 0,
      Category: 0,
      Service: 1,
      ServiceGender: 1,
      City: 34,
      District: 0,
      Campaign: 0,
      CampaignTitle: '',
    });
    // The host stays open in the patterns, while the last path number pins the order: 0 before 1.
    // Comparing the whole array also fixes the count at two.
    expect(answer.Images.map((i) => i.Image)).toEqual([
      expect.stringMatching(/^http:\/\/[^/]+\/img\/notification\/2\/0\.svg$/),
      expect.stringMatching(/^http:\/\/[^/]+\/img\/notification\/2\/1\.svg$/),
    ]);
  });

  it("shows a user's own notification to that user only", async () => {
    const token = await demoToken(server);
    const own = await server.get<{ Status: number; Notification: Record<string, unknown> }>(
      `/notificationDetails.php?id=1&token=${enc(token)}`,
    );
    expect(own.Status).toBe(1);
    expect(own.Notification.Salon).toBeGreaterThan(0);
    expect(own.Notification.Campaign).toBeGreaterThan(1);
    expect(own.Notification.CampaignTitle).not.toBe('');
    // Neither value belongs to a signed-in user, so the id compared with the row's user_id does
    // not match. The answer equals that of a missing notification, so a caller cannot tell that id
    // 1 exists.
    for (const other of ['', 'someone-else']) {
      expect(await server.get(`/notificationDetails.php?id=1&token=${other}`)).toEqual({
        Status: 0,
        Message: NOT_FOUND,
      });
    }
  });

  // Two refusals meet here. 999 lies within the accepted range and finds no row; the others fail
  // the id check first, as 0 and -1 are below 1 and 99999999999999 is above 2 ** 31. The messages
  // may differ, so only their presence is tested.
  it.each([
    ['unknown id', 'id=999'],
    ['no id', 'token='],
    ['text id', 'id=abc'],
    ['zero', 'id=0'],
    ['negative', 'id=-1'],
    ['huge', 'id=99999999999999'],
  ])('refuses %s with a Turkish message', async (_label, query) => {
    const answer = await server.get(`/notificationDetails.php?${query}`);
    expect(answer.Status).toBe(0);
    expect(answer.Message).toMatch(/[a-zçğıöşü]/i);
    expect(answer.Notification).toBeUndefined();
  });

  it('reads numbers of a row with empty references as 0', async () => {
    // Names no reference columns, so the answer shows how the handler turns their empty values
    // into 0. No image rows exist for id 50 either, which must give an empty array and not a
    // missing field.
    await server.db
      .prepare("INSERT INTO notifications (id, title, created_at) VALUES (50, 'Boş', '2025-06-01T00:00:00Z')")
      .run();
    const answer = await server.get<{ Notification: Record<string, unknown>; Images: unknown[] }>(
      '/notificationDetails.php?id=50&token=',
    );
    expect(answer.Notification).toMatchObject({ Salon: 0, Category: 0, Service: 0, City: 0, District: 0 });
    expect(answer.Images).toEqual([]);
  });
});

describe('updateDeviceToken.php', () => {
  it("stores the signed-in user's device token, and mainScreen.php hands it back", async () => {
    const token = await demoToken(server);
    const before = await server.get(`/mainScreen.php?token=${enc(token)}`);
    expect(before.DeviceToken).toBe('');
    // The second pass updates the row the first one inserted, so a single row holding web-def is
    // left at the end.
    for (const device of ['web-abc', 'web-def']) {
      const answer = await server.get(`/updateDeviceToken.php?device_token=${device}&token=${enc(token)}`);
      expect(answer.Status).toBe(1);
      expect((await server.get(`/mainScreen.php?token=${enc(token)}`)).DeviceToken).toBe(device);
    }
    const rows = await server.db.prepare('SELECT user_id, token FROM device_tokens').all();
    expect(rows).toEqual([{ user_id: await demoUserId(server), token: 'web-def' }]);
  });

  it.each([
    ['no user', 'device_token=web-abc&token='],
    ['unknown token', 'device_token=web-abc&token=nope'],
  ])('refuses %s and stores nothing', async (_label, query) => {
    const answer = await server.get(`/updateDeviceToken.php?${query}`);
    expect(answer.Status).toBe(0);
    expect(await server.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual({ n: 0 });
  });

  it('refuses an empty or oversized device token', async () => {
    const token = await demoToken(server);
    // Empty, a single encoded space, and 600 characters against a limit of 512. The session token
    // is valid here, so the refusal can only come from the device token.
    for (const device of ['', '%20', 'x'.repeat(600)]) {
      const answer = await server.get(`/updateDeviceToken.php?device_token=${device}&token=${enc(token)}`);
      expect(answer.Status).toBe(0);
    }
    expect(await server.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual({ n: 0 });
  });

  it('keeps device tokens per user', async () => {
    const demo = await demoToken(server);
    await server.get(`/updateDeviceToken.php?device_token=web-demo&token=${enc(demo)}`);
    await server.get('/userRegister.php?phone=5321112233&name=Ali%20Veli&izin=0');
    // The new account's password is known only from its SMS, so the newest outbox row is read. A
    // change to the message wording breaks the pattern below.
    const body = (
      (await server.db.prepare('SELECT body FROM sms_outbox ORDER BY id DESC').get()) as { body: string }
    ).body;
    const password = /şifreniz: (\S+)/.exec(body)![1];
    const login = await server.get(
      `/userLogin.php?country=1&phone=5321112233&password=${enc(password)}&email=&gender=&birthday=&picture=`,
    );
    const other = login.Token as string;
    await server.get(`/updateDeviceToken.php?device_token=web-other&token=${enc(other)}`);
    // Both tokens are read after both writes, so a second write that replaced the first user's row
    // would show up here.
    expect((await server.get(`/mainScreen.php?token=${enc(demo)}`)).DeviceToken).toBe('web-demo');
    expect((await server.get(`/mainScreen.php?token=${enc(other)}`)).DeviceToken).toBe('web-other');
  });
});
