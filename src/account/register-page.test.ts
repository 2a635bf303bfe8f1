/*
 * Runs RegisterPage without its view, against the fake services of a fresh world per opened page.
 * The tests call the model's methods as the view's handlers would, then read back the recorded
 * requests, toasts, overlays and navigation calls. Where an answer matters, the order is fixed:
 * start doRegister without awaiting it, settle so the request reaches the fake http, respond,
 * settle again, then assert. The closing property test repeats that path with generated answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_TEXT } from '../core/ui.ts';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import { RegisterPage, TERMS_REQUIRED_TEXT } from './register-page.ts';

/**
 * Builds a started page and returns it beside its fakes. The prepare callback runs before start,
 * because start reads the stored token once; an entry added afterwards would not be noticed.
 */
async function open(params: { phone?: string } = {}, prepare: (world: FakeWorld) => void = () => undefined) {
  const world = fakeWorld();
  prepare(world);
  const page = new RegisterPage(params, world.services);
  await page.start();
  await settle();
  return { ...world, page };
}

// The overlay's automatic hiding runs on a timer, so the clock is faked and 20 seconds can pass at
// once. Real timers come back after each test so that the fake clock does not leak into the next
// one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration screen', () => {
  it('takes the phone typed on the sign-in screen, also on a new installation', async () => {
    const { page, nav } = await open({ phone: '5321234567' });
    expect(page.phone).toBe('5321234567');
    expect([page.name, page.kampanyaKabul, page.sozlesmeKabul]).toEqual(['', false, false]);
    expect(nav.calls).toEqual([]);
  });

  // start goes to the home screen only for a non-empty string. 'tok' passes; null fails the typeof
  // check and '' fails the comparison, so both leave nav.calls empty.
  it.each([
    ['a token', 'tok', true],
    ['the null value of a sign-out', null, false],
    ['the empty text', '', false],
  ])('a stored token entry holding %s sets a fresh home screen: %s', async (_label, token, home) => {
    const { nav } = await open({}, (w) => w.secrets.entries.set('token', token));
    expect(nav.calls).toEqual(home ? [{ kind: 'setRoot', screen: 'page-home', params: {} }] : []);
  });

  it('the terms box unticked: only the toast, nothing sent', async () => {
    const { page, http, ui } = await open({ phone: '5321234567' });
    // The marketing box is ticked on purpose: it must not count as agreement to the terms.
    page.kampanyaKabul = true;
    await page.doRegister();
    expect(ui.toasts).toEqual([{ text: TERMS_REQUIRED_TEXT, position: 'middle', duration: 3000 }]);
    expect(http.requests).toEqual([]);
    expect(ui.loadings).toEqual([]);
  });

  // The consent is sent as a number, false as 0 and true as 1. The name holds an ampersand, which
  // must arrive as %26; left raw, it would end the name value and start another parameter.
  it.each([
    [false, 0],
    [true, 1],
  ])('marketing box %s sends izin=%d, keys in order, encoded, no token', async (marketing, izin) => {
    const { page, http, ui } = await open({ phone: '532 123' });
    page.name = 'Ayşe & Ali';
    page.setKampanyaKabul(marketing);
    page.setSozlesmeKabul(true);
    // Not awaited, because the promise stays pending until the request is answered, and this test
    // never answers it.
    void page.doRegister();
    await settle();
    expect(http.last().path).toBe(
      `/userRegister.php?phone=532%20123&name=Ay%C5%9Fe%20%26%20Ali&izin=${izin}`,
    );
    expect(ui.loadings).toEqual([{ text: 'Kontrol ediliyor...', hidden: false }]);
    // The request is still open here, so it is the overlay's own timer, not doRegister's hide
    // call, that brings the count to 0.
    await vi.advanceTimersByTimeAsync(20000);
    expect(ui.openLoadings).toBe(0);
  });

  // The page does not check the phone or the name itself; only the terms box holds a request back.
  // Judging empty fields is left to the server, whose message is then shown.
  it('empty fields are sent as typed', async () => {
    const { page, http } = await open();
    page.acceptTerms();
    void page.doRegister();
    await settle();
    expect(http.last().path).toBe('/userRegister.php?phone=&name=&izin=0');
  });

  // Each text is tapped twice because a toggle would pass after one tap and fail after the second.
  it('tapping a text ticks its box and never clears it; the box itself clears', async () => {
    const { page } = await open();
    page.acceptMarketing();
    page.acceptMarketing();
    page.acceptTerms();
    page.acceptTerms();
    expect([page.kampanyaKabul, page.sozlesmeKabul]).toEqual([true, true]);
    page.setKampanyaKabul(false);
    page.setSozlesmeKabul(false);
    expect([page.kampanyaKabul, page.sozlesmeKabul]).toEqual([false, false]);
  });

  // Number, boolean and text forms of a positive Status must all count as set. The result handed
  // to close is the phone as it was when sending began.
  it.each([[1], [true], ['1']])('Status %j closes with the phone text', async (status) => {
    const { page, http, nav, ui } = await open({ phone: '5321234567' });
    page.acceptTerms();
    void page.doRegister();
    await settle();
    http.last().respond({ Status: status, Message: 'Kaydınız oluşturuldu.' });
    await settle();
    expect(ui.openLoadings).toBe(0);
    expect(nav.calls).toEqual([{ kind: 'close', result: '5321234567' }]);
    expect(ui.toasts).toEqual([]);
  });

  it("a refusal shows the server's message and keeps the fields", async () => {
    const { page, http, nav, ui } = await open({ phone: '5551234567' });
    page.name = 'Ayşe';
    page.acceptTerms();
    void page.doRegister();
    await settle();
    http.last().respond({ Status: 0, Message: 'Bu numara ile daha önce kayıt olunmuş.' });
    await settle();
    expect(ui.toasts).toEqual([
      { text: 'Bu numara ile daha önce kayıt olunmuş.', position: 'middle', duration: 3000 },
    ]);
    expect([page.phone, page.name, page.sozlesmeKabul]).toEqual(['5551234567', 'Ayşe', true]);
    expect(nav.calls).toEqual([]);
  });

  // Both cases make the result not ok, so doRegister shows the fixed failure text and does not
  // look for a server message.
  it.each([
    ['a failed transfer', (r: { fail(): void }) => r.fail()],
    ['an undecodable body', (r: { respondText(t: string): void }) => r.respondText('oops')],
  ])('%s: the standard failure toast, the screen stays', async (_label, answer) => {
    const { page, http, nav, ui } = await open({ phone: '5321234567' });
    page.acceptTerms();
    void page.doRegister();
    await settle();
    // The two table functions expect differently typed requests; the cast to never satisfies both
    // parameter types.
    answer(http.last() as never);
    await settle();
    expect(ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    expect(ui.openLoadings).toBe(0);
    expect(nav.calls).toEqual([]);
  });

  // The sending flag is set before the first await, so even two calls in the same tick give one
  // request. The refusal clears the flag, and the third call brings the total to 2.
  it('is not sent twice while one registration is on its way', async () => {
    const { page, http } = await open({ phone: '5321234567' });
    page.acceptTerms();
    void page.doRegister();
    void page.doRegister();
    await settle();
    expect(http.requests).toHaveLength(1);
    http.last().respond({ Status: 0, Message: 'Hata' });
    await settle();
    void page.doRegister();
    await settle();
    expect(http.requests).toHaveLength(2);
  });

  it('closes without a result and opens the two agreements in the in-app browser', async () => {
    const { page, nav, platform } = await open();
    page.openUsageAgreement();
    page.openPrivacyAgreement();
    page.closeRegister();
    expect(platform.called('openInApp')).toEqual([
      ['https://web.test/sayfa/kullanim-kosullari'],
      ['https://web.test/sayfa/gizlilik-politikasi'],
    ]);
    // The browser calls are recorded on the platform fake, so the single navigation entry also
    // shows that opening the agreements leaves the modal in place.
    expect(nav.calls).toEqual([{ kind: 'close', result: undefined }]);
  });
});

describe('registration with arbitrary answers', () => {
  // Whatever Status and Message hold, the page must end idle, with its overlay gone. A stuck
  // sending flag would block every later tap.
  it('never throws, always hides its overlay, closes only on a set Status', async () => {
    const { default: fc } = await import('fast-check');
    const { arbitraryAnswer } = await import('../core/testing/arbitrary.ts');
    const { isSet } = await import('../core/answers.ts');
    await fc.assert(
      fc.asyncProperty(arbitraryAnswer(['Status', 'Message']), async (body) => {
        // A new world per run keeps the toasts and navigation calls of one generated answer out of
        // the next.
        const { page, http, ui, nav } = await open({ phone: '5321234567' });
        page.acceptTerms();
        void page.doRegister();
        await settle();
        http.last().respond(body);
        await settle();
        expect(ui.openLoadings).toBe(0);
        expect(page.sending).toBe(false);
        const closed = nav.calls.some((c) => c.kind === 'close');
        // The expectation uses the same isSet as the page, so this checks that closing follows
        // that rule, not which values the rule accepts.
        expect(closed).toBe(isSet((body as Record<string, unknown>).Status));
        // Message may be generated as something other than text; asText has to convert it before
        // it reaches a toast.
        for (const toast of ui.toasts) expect(typeof toast.text).toBe('string');
      }),
      { numRuns: 1000 },
    );
  }, 60_000);
});
