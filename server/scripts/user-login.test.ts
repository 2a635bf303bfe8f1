/*
 * Checks sign-in from the outside: which phone forms and passwords are accepted, what the answer
 * carries, what is stored about tokens and how repeated guesses are held back. Each test starts
 * with its own call to `testServer`, so attempts counted in one test should not use up the free
 * tries of another. Requests go through `login`, and the tests look into the database directly
 * where the answer cannot show the effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../auth';
import { DEMO, enc, testServer, type TestServer } from '../test-support';
import { defaultLimits } from '../settings';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

/**
 * The values are encoded because the tests send a phone with a leading plus, which in a raw query
 * string is commonly read as a space.
 */
const login = (phone: string, password: string) =>
  server.get(
    `/userLogin.php?country=1&phone=${enc(phone)}&password=${enc(password)}&email=&gender=&birthday=&picture=`,
  );

describe('userLogin.php', () => {
  it('signs the demo user in with Token, Name and User', async () => {
    const answer = await login(DEMO.phone, DEMO.password);
    expect(answer).toMatchObject({ Status: 1, Name: 'Deniz Yılmaz' });
    expect(answer.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const user = (await server.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO.phone)) as {
      id: number;
    };
    expect(answer.User).toBe(user.id);
  });

  it('stores only the hash of the token', async () => {
    const { Token } = (await login(DEMO.phone, DEMO.password)) as { Token: string };
    // Dumps the whole table, so the plain token would be found in any column. Looking for the hash
    // as well keeps an empty table from passing.
    const dump = JSON.stringify(await server.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(Token);
    expect(dump).toContain(sha256Hex(Token));
  });

  it('gives a new token for each sign-in, and the token acts for the user', async () => {
    const first = (await login(DEMO.phone, DEMO.password)).Token as string;
    const second = (await login(DEMO.phone, DEMO.password)).Token as string;
    expect(first).not.toBe(second);
    // The first token must still work after the second sign-in: signing in again does not end
    // earlier sessions.
    for (const token of [first, second]) {
      expect((await server.get(`/mainScreen.php?token=${token}`)).ForceLogout).toBe(false);
    }
  });

  // A row without a fourth value uses the demo password, so in those rows the phone alone decides
  // the result. The unknown number is a well-formed mobile number and gets as far as the password
  // check; the landline is refused for its form.
  it.each([
    ['0555 123 45 67 form', '0' + DEMO.phone, 1],
    ['+90 form', '+90' + DEMO.phone, 1],
    ['wrong password', DEMO.phone, 0, 'yanlış'],
    ['password in other case', DEMO.phone, 0, DEMO.password.toUpperCase()],
    ['unknown phone', '5559990000', 0],
    ['empty phone', '', 0],
    ['letters as phone', 'abc', 0],
    ['landline', '2121234567', 0],
  ])('%s → Status %d', async (_label, phone, status, password = DEMO.password) => {
    const answer = await login(phone, password);
    expect(answer.Status).toBe(status);
    if (status === 0) {
      expect(answer.Message).toMatch(/[a-zçğıöşü]/i);
      expect(answer.Token).toBeUndefined();
    }
  });

  // Equal texts keep the answer from telling whether a phone number has an account.
  it('answers a wrong password and an unknown phone with the same text', async () => {
    const wrong = await login(DEMO.phone, 'yanlış');
    const unknown = await login('5559990000', 'yanlış');
    expect(wrong.Message).toBe(unknown.Message);
    expect(wrong.Message).toBe('Cep telefonu numaranız veya şifreniz hatalı.');
  });

  it('refuses oversized input without touching the database', async () => {
    // The handler reads at most 128 characters of password, so 500 are refused before any attempt
    // is reserved, and the table stays at 0 rows.
    const answer = await login(DEMO.phone, 'x'.repeat(500));
    expect(answer).toMatchObject({ Status: 0, Message: expect.stringContaining('çok uzun') });
    expect(await server.db.prepare('SELECT COUNT(*) AS n FROM attempts').get()).toEqual({ n: 0 });
  });

  it('holds guessing back after the free tries, also for the right password, and a success resets the count', async () => {
    const free = defaultLimits.phoneClient;
    // With 5 free tries this makes 4 wrong ones, and the right password is the fifth, still
    // allowed, which clears the count. The next 5 wrong tries then get the ordinary message; had
    // the count gone on, they would be held back.
    for (let i = 0; i < free - 1; i++) await login(DEMO.phone, `yanlış${i}`);
    expect((await login(DEMO.phone, DEMO.password)).Status).toBe(1);
    for (let i = 0; i < free; i++) expect((await login(DEMO.phone, `yanlış${i}`)).Message).toMatch(/hatalı/);
    // Even the right password is refused here, because the attempt is reserved before the password
    // is compared.
    const held = await login(DEMO.phone, DEMO.password);
    expect(held.Status).toBe(0);
    expect(held.Message).toBe('Çok fazla deneme yapıldı. Lütfen 2 saniye sonra tekrar deneyiniz.');
  });
});
