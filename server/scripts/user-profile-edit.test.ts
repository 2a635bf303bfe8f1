/*
 * Checks profile edits by sending them and then reading the profile back through the same
 * endpoint. `edit` sends the change, and `information` fetches what is stored, so the tests see
 * what a later read would show. Server and token are renewed before each test, which lets the
 * tests count on the demo user's starting gender of '1'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoToken, enc, testServer, type TestServer } from '../test-support';
import { EDIT_TEXTS } from './user-profile';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await demoToken(server);
});

/**
 * A value left out is sent as an empty parameter, not omitted. For e-mail and birth date that
 * means cleared, for the permission it means off, and for gender it means unchanged.
 */
const edit = (
  values: { gender?: string; email?: string; birthdate?: string; permission?: string },
  as = token,
) =>
  server.get(
    `/userProfile.php?type=edit&token=${enc(as)}&gender=${enc(values.gender ?? '')}&email=${enc(
      values.email ?? '',
    )}&birthdate=${enc(values.birthdate ?? '')}&permission=${enc(values.permission ?? '')}`,
  );
/**
 * Reads with the demo token whatever token the edit used, so the stored state can be checked after
 * a refused sign-in too.
 */
const information = async () =>
  (
    await server.get<{ Information: Record<string, unknown> }>(
      `/userProfile.php?type=list&token=${enc(token)}`,
    )
  ).Information;

describe('userProfile.php type=edit', () => {
  it('saves every value, and the profile read shows them', async () => {
    // The domain has a non-ASCII letter on purpose: the form check only excludes spaces and extra
    // @ signs around a dotted domain.
    const answer = await edit({
      gender: '2',
      email: 'yeni@örnek.com.tr',
      birthdate: '1988-11-05',
      permission: 'true',
    });
    expect(answer).toEqual({ Status: 1, Message: EDIT_TEXTS.saved });
    expect(await information()).toMatchObject({
      Gender: '2',
      Email: 'yeni@örnek.com.tr',
      Birthdate: '1988-11-05',
      Permission: true,
    });
  });

  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['', false],
  ])('reads the permission %j as %j', async (permission, stored) => {
    await edit({ gender: '1', permission });
    expect((await information()).Permission).toBe(stored);
  });

  it('clears e-mail and birth date when sent empty, and keeps the gender when it is empty', async () => {
    await edit({ gender: '', email: '', birthdate: '' });
    expect(await information()).toMatchObject({ Gender: '1', Email: '', Birthdate: '' });
  });

  // 1990-02-30 has the right pattern but rolls over to 2 March as a date, so the month no longer
  // matches. 17.04.1992 is 10 characters long, so it passes the length limit and fails on the
  // pattern. The control character is caught while the parameter is read, before the e-mail check,
  // hence its different message.
  it.each([
    ['gender 3', { gender: '3' }, EDIT_TEXTS.gender],
    ['gender text', { gender: 'kadın' }, EDIT_TEXTS.gender],
    ['an e-mail without @', { email: 'deniz.example.com' }, EDIT_TEXTS.email],
    ['an e-mail with a space', { email: 'deniz @x.com' }, EDIT_TEXTS.email],
    [
      'an e-mail with a control character',
      { email: 'deniz\u0000@x.com' },
      'Gönderilen bilgide kullanılamayan karakterler var (email).',
    ],
    ['the 30th of February', { birthdate: '1990-02-30' }, EDIT_TEXTS.birthdate],
    ['a day form', { birthdate: '17.04.1992' }, EDIT_TEXTS.birthdate],
    ['a birth date in the future', { birthdate: '2099-01-01' }, EDIT_TEXTS.birthdate],
  ])('refuses %s and writes nothing', async (_label, values, message) => {
    const before = await information();
    // The spread comes last and replaces one good value with the bad one. The other values differ
    // from what is stored, such as gender '2' against '1', so a partial save would show in the
    // comparison.
    expect(
      await edit({ gender: '2', email: 'a@b.co', birthdate: '1990-01-01', permission: '1', ...values }),
    ).toEqual({
      Status: 0,
      Message: message,
    });
    expect(await information()).toEqual(before);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'bilinmeyen'],
  ])('refuses %s', async (_label, as) => {
    // Gender '2' would be accepted with a good token, so the refusal comes from the token alone.
    const answer = await edit({ gender: '2' }, as);
    expect(answer.Status).toBe(0);
    expect((await information()).Gender).toBe('1');
  });
});
