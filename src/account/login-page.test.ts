/*
 * Drives LoginPage without a view, against a fake world whose HTTP, store, navigation, platform
 * and UI record what reaches them. A sign-in test starts doLogin without awaiting it, because the
 * promise stays open until the fake request is answered. It then lets pending work settle, answers
 * the request, settles again and reads the toasts, navigation calls and stored entries. The cases
 * follow the ways a sign-in can end: refused, failed, not stored, or stored and closed. The rest
 * cover the labels, the phone handed back by other modals and the agreement links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type PendingRequest } from '../core/testing/fakes.ts';
import { LoginPage } from './login-page.ts';

/**
 * Awaits start, since bookingLogin is set there and the button labels depend on it. The world's
 * parts are spread beside the page so that a test can pick the fakes it needs.
 */
async function open(params = {}) {
  const world = fakeWorld();
  const page = new LoginPage(params, world.services);
  await page.start();
  return { ...world, page };
}

describe('sign-in screen', () => {
  // The loading overlay hides itself by a timer, so the clock is faked before a page exists.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ source: 'booking' }, 'Giriş yap ve randevu al', 'Kayıt ol ve randevu al'],
    [{ modal: true }, 'Giriş yap', 'Kayıt ol'],
    [{}, 'Giriş yap', 'Kayıt ol'],
  ])('opened with %j shows "%s" and "%s"', async (params, login, register) => {
    const { page } = await open(params);
    expect([page.loginButtonText, page.registerButtonText]).toEqual([login, register]);
  });

  it('sends every key in order, encoded, without a token', async () => {
    const { page, http, ui } = await open();
    page.phone = '5551234567';
    page.password = 'a&b c+%';
    void page.doLogin();
    await settle();
    // The password has to be encoded, or its & would end the value early and begin another pair.
    // The unused fields still travel as empty values, in the order requestSignIn lists them.
    expect(http.last().path).toBe(
      '/userLogin.php?country=1&phone=5551234567&password=a%26b%20c%2B%25&email=&gender=&birthday=&picture=',
    );
    expect(ui.loadings[0]).toEqual({ text: 'Yükleniyor...', hidden: false });
    // The request is still unanswered here, so only the overlay's own time limit can have closed
    // it.
    vi.advanceTimersByTime(20000);
    expect(ui.openLoadings).toBe(0);
  });

  it('empty fields are sent as they are and a refusal shows the server message', async () => {
    const { page, http, ui, nav, secrets } = await open();
    void page.doLogin();
    await settle();
    expect(http.last().path).toContain('phone=&password=&');
    http.last().respond({ Status: 0, Message: 'Telefon numarası veya şifre hatalı.' });
    await settle();
    expect(ui.toasts).toEqual([
      { text: 'Telefon numarası veya şifre hatalı.', position: 'middle', duration: 3000 },
    ]);
    expect(nav.calls).toEqual([]);
    // A refusal returns before store.signIn is called, so nothing may have reached the secret
    // store.
    expect(secrets.entries.size).toBe(0);
  });

  // The server's yes may come as a number, a boolean or a text; isSet has to accept all three.
  it.each([[1], [true], ['1']])(
    'Status %j: stores token, name, id, then closes with the whole answer',
    async (status) => {
      const { page, http, nav, secrets, preferences } = await open();
      void page.doLogin();
      await settle();
      const answer = { Status: status, Token: 'tok', Name: 'Ayşe', User: 9, Message: '' };
      http.last().respond(answer);
      await settle();
      expect(secrets.entries.get('token')).toBe('tok');
      expect([preferences.entries.get('name'), preferences.entries.get('id')]).toEqual(['Ayşe', 9]);
      // The screen below gets the complete answer, not just a success flag, so fields added to the
      // result must pass through unchanged.
      expect(nav.last).toEqual({ kind: 'close', result: answer });
    },
  );

  it.each([
    ['Ayşe', 'Giriş yapıldı. Hoş geldiniz, Ayşe'],
    ['', 'Giriş yapıldı'],
  ])('a stored sign-in says so at the bottom, clear of the message below (name %j)', async (name, text) => {
    const { page, http, ui } = await open();
    void page.doLogin();
    await settle();
    http.last().respond({ Status: 1, Token: 'tok', Name: name, User: 9 });
    await settle();
    // An empty name drops the greeting as a whole, so no dangling comma is shown.
    expect(ui.toasts).toEqual([{ text, position: 'bottom', duration: 2000 }]);
  });

  it('a failed store write keeps the screen open without a message', async () => {
    const { page, http, nav, ui, preferences } = await open();
    // Makes store.signIn reject after the server has already accepted. doLogin then returns before
    // both nav.close and the welcome message.
    preferences.failWrites = true;
    void page.doLogin();
    await settle();
    http.last().respond({ Status: 1, Token: 'tok', Name: 'Ayşe', User: 9 });
    await settle();
    expect(nav.calls).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('a failed request shows the standard failure toast', async () => {
    const { page, http, ui } = await open();
    void page.doLogin();
    await settle();
    // An HTML page in place of JSON makes the result not ok, which leads to showFailure rather
    // than to a server message.
    http.last().respondText('<!doctype html>');
    await settle();
    expect(ui.toasts.map((t) => t.text)).toEqual(['Tivra sunucularına bağlanılamıyor']);
    expect(ui.openLoadings).toBe(0);
  });

  it.each([
    ['a refusal', (r: PendingRequest) => r.respond({ Status: 0, Message: 'Hatalı' })],
    ['a failed request', (r: PendingRequest) => r.respondText('<!doctype html>')],
  ])(
    'the button and the go key together send one sign-in; after %s a new tap sends again',
    async (_n, end) => {
      const { page, http } = await open();
      page.phone = '5551234567';
      page.password = 'x';
      void page.doLogin();
      // The second call comes before anything has been awaited. It is stopped because doLogin sets
      // sending ahead of its first await.
      void page.doLogin();
      await settle();
      expect(http.requests).toHaveLength(1);
      end(http.last());
      await settle();
      void page.doLogin();
      await settle();
      expect(http.requests).toHaveLength(2);
    },
  );

  it('after a failed store write a new tap signs in again; after success nothing more is sent', async () => {
    const { page, http, nav, preferences } = await open();
    preferences.failWrites = true;
    void page.doLogin();
    await settle();
    http.last().respond({ Status: 1, Token: 'tok', Name: 'Ayşe', User: 9 });
    await settle();
    // The failed write cleared sending, so this tap is let through and makes the second request.
    preferences.failWrites = false;
    void page.doLogin();
    await settle();
    expect(http.requests).toHaveLength(2);
    http.last().respond({ Status: 1, Token: 'tok', Name: 'Ayşe', User: 9 });
    await settle();
    expect(nav.calls).toHaveLength(1);
    // After success sending stays true while the screen closes, so a late tap adds no third
    // request.
    void page.doLogin();
    await settle();
    expect(http.requests).toHaveLength(2);
  });

  it('a phone handed back by registration fills the field with the toast; closing without one changes nothing', async () => {
    const { page, nav, ui } = await open();
    page.phone = '555';
    // goToRegister reaches openModal before its first await, so the call can be checked at once.
    // The promise itself ends only when the modal closes.
    const registering = page.goToRegister();
    expect(nav.last).toEqual({ kind: 'openModal', screen: 'register-page', params: { phone: '555' } });
    nav.closeModal('5329876543');
    await registering;
    expect(page.phone).toBe('5329876543');
    expect(ui.toasts[0]).toEqual({
      text: '5329876543 numaralı cep telefonunuza gönderdiğimiz şifreniz ile giriş yapabilirsiniz',
      position: 'middle',
      duration: 3000,
    });
    const reminding = page.goToRemind();
    // Closing with no value hands back undefined, and takePhone returns before touching the field
    // or showing a toast.
    nav.closeModal();
    await reminding;
    expect(page.phone).toBe('5329876543');
    expect(ui.toasts).toHaveLength(1);
  });

  it('close hands back nothing; the agreements open in the in-app browser', async () => {
    const { page, nav, platform } = await open();
    page.closeLogin();
    // A close with no result lets the opener tell a dismissed screen from a sign-in, which hands
    // back an answer.
    expect(nav.last).toEqual({ kind: 'close', result: undefined });
    page.openUsageAgreement();
    page.openPrivacyAgreement();
    expect(platform.called('openInApp')).toEqual([
      ['https://web.test/sayfa/kullanim-kosullari'],
      ['https://web.test/sayfa/gizlilik-politikasi'],
    ]);
  });
});
