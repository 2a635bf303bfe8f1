/*
 * Checks that a token is issued only while the credentials read before the password check still
 * hold. Each case reads a credential row, lets the account change, then hands the old row to
 * issueAfterCheck, which compares it with the database. This replays a race in a fixed order,
 * without real concurrency.
 */
import { describe, expect, it } from 'vitest';
import { credentialsByPhone, issueAfterCheck } from './credentials';
import type { ScriptContext } from './http';
import { DEMO, demoToken, enc, TEST_NOW, testServer, type TestServer } from './test-support';

/** Just what issuing a token reads of a script's context. */
const contextOf = (server: TestServer) =>
  ({ db: server.db, now: () => TEST_NOW }) as unknown as ScriptContext;

describe('issuing a token after a password check', () => {
  it('gives nothing to a check that read the credentials before a password change', async () => {
    const server = await testServer();
    const token = await demoToken(server);
    // Must be read before the change, so that it carries the older credential generation.
    const before = (await credentialsByPhone(server.db, DEMO.phone))!;
    const changed = await server.app.inject({
      method: 'POST',
      url: `/api2/changePasswordNew.php?token=${enc(token)}`,
      payload: JSON.stringify({
        data: {
          old_password: DEMO.password,
          new_password: 'yeni-şifre-42',
          new_password_again: 'yeni-şifre-42',
        },
      }),
    });
    expect(changed.json().Status).toBe(1);
    const ctx = contextOf(server);
    // issueAfterCheck opens no transaction itself; the caller has to wrap its comparison and
    // writes in one.
    const issue = (row: typeof before) => server.db.transaction(() => issueAfterCheck(ctx, row, 'password'));
    expect(await issue(before)).toBeUndefined();
    // 32 random bytes in unpadded base64url make 43 characters.
    expect(await issue((await credentialsByPhone(server.db, DEMO.phone))!)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('uses a temporary password once, also when two checks of it ran side by side', async () => {
    const server = await testServer();
    await server.get(`/passwordReminder.php?phone=${DEMO.phone}`);
    const checked = (await credentialsByPhone(server.db, DEMO.phone))!;
    expect(checked.tempHash).toMatch(/^[0-9a-f]{64}$/);
    const ctx = contextOf(server);
    // Both calls reuse the same row, like two sign-ins that verified one temporary password. The
    // first raises the generation and clears the temporary hash, so the second finds its row
    // outdated.
    const issue = () => server.db.transaction(() => issueAfterCheck(ctx, checked, 'temporary'));
    expect(await issue()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await issue()).toBeUndefined();
    const now = (await credentialsByPhone(server.db, DEMO.phone))!;
    expect(now).toMatchObject({ hash: checked.tempHash, tempHash: null, gen: checked.gen + 1 });
  });
});
