/*
 * Checks RemindPage on its own, with fakes in place of the platform, the network, the navigation
 * and the toasts. A test starts doRemind without awaiting it, lets the request go out, answers it
 * through the fake http and settles before asserting. Together the cases cover reading the phone
 * parameter, the request's exact path, and the three outcomes: close with the phone, show the
 * server's message, or show the standard failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_TEXT } from '../core/ui.ts';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { RemindPage } from './remind-page.ts';

/**
 * Awaiting start matters: the phone parameter is copied only after the platform is ready, so a
 * page used earlier would still have an empty phone.
 */
async function open(params: { phone?: string } = {}) {
  const world = fakeWorld();
  const page = new RemindPage(params, world.services);
  await page.start();
  return { ...world, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password reminder screen', () => {
  it.each([
    [{ phone: '5321234567' }, '5321234567'],
    [{}, ''],
  ])('opened with %j shows "%s"', async (params, phone) => {
    const { page } = await open(params);
    expect(page.phone).toBe(phone);
  });

  it('waits for the platform before it reads its parameter', async () => {
    const world = fakeWorld();
    world.platform.holdReady = true;
    const page = new RemindPage({ phone: '5321234567' }, world.services);
    // Left unawaited, since start cannot finish while the platform is held back; awaiting it here
    // would hang the test before makeReady is reached.
    void page.start();
    await settle();
    expect(page.phone).toBe('');
    world.platform.makeReady();
    await settle();
    expect(page.phone).toBe('5321234567');
  });

  // The number mixes a space and a plus sign to test the encoding: the space becomes %20 and the
  // plus %2B. A raw plus in a query is commonly decoded as a space, which would change the number.
  it('sends the phone, encoded, without a token, under "Kontrol ediliyor..." with the timer', async () => {
    const { page, http, ui } = await open({ phone: '0532 123+45' });
    void page.doRemind();
    await settle();
    expect(http.last().path).toBe('/passwordReminder.php?phone=0532%20123%2B45');
    expect(ui.loadings).toEqual([{ text: 'Kontrol ediliyor...', hidden: false }]);
    // No answer has arrived, so only the automatic hiding can have closed the overlay.
    await vi.advanceTimersByTimeAsync(20000);
    expect(ui.openLoadings).toBe(0);
  });

  it('an empty field is sent as typed', async () => {
    const { page, http } = await open();
    void page.doRemind();
    await settle();
    expect(http.last().path).toBe('/passwordReminder.php?phone=');
  });

  it('success closes with the phone text', async () => {
    const { page, http, nav, ui } = await open({ phone: '5321234567' });
    void page.doRemind();
    await settle();
    // Status comes as the text '1' here, which must count as success just like a number would.
    http.last().respond({ Status: '1', Message: 'Gönderildi' });
    await settle();
    expect(nav.calls).toEqual([{ kind: 'close', result: '5321234567' }]);
    expect(ui.openLoadings).toBe(0);
  });

  // The refused number stays in the field so that the user can correct it instead of typing it
  // again.
  it("a refusal shows the server's message and keeps the field", async () => {
    const { page, http, nav, ui } = await open({ phone: '123' });
    void page.doRemind();
    await settle();
    http.last().respond({ Status: false, Message: 'Lütfen cep telefonu numaranızı giriniz.' });
    await settle();
    expect(ui.toasts).toEqual([
      { text: 'Lütfen cep telefonu numaranızı giriniz.', position: 'middle', duration: 3000 },
    ]);
    expect(page.phone).toBe('123');
    expect(nav.calls).toEqual([]);
  });

  it('a failure shows the standard toast and the screen stays', async () => {
    const { page, http, nav, ui } = await open({ phone: '5321234567' });
    void page.doRemind();
    await settle();
    // The body parses, but the 500 status still has to lead to the failure toast, not to a message
    // taken from the answer.
    http.last().respond({ error: true }, 500);
    await settle();
    expect(ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    expect(nav.calls).toEqual([]);
  });

  it('the button and the go key together send one request while it is on its way', async () => {
    const { page, http } = await open({ phone: '5321234567' });
    void page.doRemind();
    // This call runs before the first request is answered and returns at the sending check,
    // without a request or an overlay of its own.
    void page.doRemind();
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  // Sign-in can tell a cancelled reminder from a sent one by the result: undefined here, the phone
  // text after success.
  it('the close button hands back no result', async () => {
    const { page, nav } = await open({ phone: '5321234567' });
    page.closeRemind();
    expect(nav.calls).toEqual([{ kind: 'close', result: undefined }]);
  });
});

describe('reminder with arbitrary answers', () => {
  it('never throws, always hides its overlay, closes only on a set Status', async () => {
    const { default: fc } = await import('fast-check');
    const { arbitraryAnswer } = await import('../core/testing/arbitrary.ts');
    const { isSet } = await import('../core/answers.ts');
    await fc.assert(
      fc.asyncProperty(arbitraryAnswer(['Status', 'Message']), async (body) => {
        const { page, http, ui, nav } = await open({ phone: '5321234567' });
        void page.doRemind();
        await settle();
        http.last().respond(body);
        await settle();
        // Checked for set and unset Status alike, because doRemind hides the overlay and clears
        // the flag before it looks at the answer.
        expect(ui.openLoadings).toBe(0);
        expect(page.sending).toBe(false);
        // An exact match in both directions: a set Status must close the modal, and an unset one
        // must leave it open.
        expect(nav.calls.some((c) => c.kind === 'close')).toBe(
          isSet((body as Record<string, unknown>).Status),
        );
      }),
      { numRuns: 1000 },
    );
  }, 60_000);
});
