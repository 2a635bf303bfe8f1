import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test as base, type Page, type TestInfo } from '@playwright/test';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const DEMO_PHONE = process.env.DEMO_PHONE || '5551234567';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'tivra123';

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Waits until the page has come to rest: no transition or animation running anywhere, shadow roots
 * included (the toolkit animates its modals, page changes and ripples inside them), no screen still
 * waiting for its entrance, and that for three frames in a row, so that one about to start is seen.
 * Endless animations (spinners) do not count. With `idle`, also no request of the page's own on its
 * way and no loading overlay on the screen.
 */
export async function waitForSettled(
  page: Page,
  { timeout = 15_000, idle = false }: { timeout?: number; idle?: boolean } = {},
): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { __tivraQuietFrames?: number }).__tivraQuietFrames);
  await page.waitForFunction(
    (idle) => {
      const w = window as unknown as { __tivraQuietFrames?: number; __tivraRequests?: number };
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const moving = roots.some((root) =>
        root
          .getAnimations()
          .some(
            (a) =>
              (a.playState === 'running' || a.pending) &&
              a.effect?.getComputedTiming().iterations !== Infinity,
          ),
      );
      const entering = document.querySelector('.ion-page-invisible') !== null;
      const busy =
        idle &&
        ((w.__tivraRequests ?? 0) > 0 || document.querySelector('ion-loading:not(.overlay-hidden)') !== null);
      w.__tivraQuietFrames = moving || entering || busy ? 0 : (w.__tivraQuietFrames ?? 0) + 1;
      return w.__tivraQuietFrames >= 3;
    },
    idle,
    { polling: 'raf', timeout },
  );
}

/** Counts the page's requests on their way, for `waitForSettled` (the push stream is no fetch). */
function countRequests(): void {
  const w = window as unknown as { __tivraRequests?: number };
  w.__tivraRequests = 0;
  const original = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    w.__tivraRequests = (w.__tivraRequests ?? 0) + 1;
    return original(...args).finally(() => (w.__tivraRequests = (w.__tivraRequests ?? 1) - 1));
  };
}

/** Runs axe-core on the page once it has settled; fails on any serious or critical violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // colours are judged at rest, never halfway through a fade, a slide or a ripple
  await waitForSettled(page);
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const bad = (violations as AxeViolation[]).filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')}`,
    ),
    `accessibility of ${screen}`,
  ).toEqual([]);
  expect(await unnamedIconButtons(page), `icon-only buttons without a Turkish label on ${screen}`).toEqual(
    [],
  );
}

/** Buttons that show only an icon, without a Turkish name for assistive technology. */
async function unnamedIconButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const english = new Set(['back', 'close', 'menu', 'search', 'clear', 'open', 'button']);
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'ion-button, ion-fab-button, ion-back-button, button',
    )) {
      if (el.offsetParent === null && getComputedStyle(el).position !== 'fixed') continue;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
      const text = (el.textContent ?? '').replace(/\s+/g, '');
      if (text !== '') continue;
      // the toolkit's buttons move their aria-label onto the native button inside them
      const inner = el.shadowRoot?.querySelector('button, a');
      const label = (el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? '').trim();
      if (label === '' || english.has(label.toLowerCase())) found.push(`${el.localName}.${el.className}`);
    }
    return found;
  });
}

/** Keeps a full-page screenshot of a screen as a test artifact. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The top screen of the navigation stack (or the open modal), e.g. `screen(page, 'salons-page')`. */
/**
 * The page on the slow line of a phone (150 ms, 1.6 Mbit/s down, 750 kbit/s up); the DevTools
 * session, for more of the same (a slower processor).
 */
export async function onSlowLine(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1600 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return cdp;
}

export function screen(page: Page, id: string) {
  return page.locator(`${id}.ion-page:not(.ion-page-hidden)`).last();
}

/**
 * Waits until the screen is idle: no request on its way, no loading overlay, nothing moving. A tap's
 * screen change, request and overlay follow one another without a quiet moment between them.
 */
export async function waitForIdle(page: Page): Promise<void> {
  await waitForSettled(page, { timeout: 25_000, idle: true });
}

/** Tap targets that a finger uses must be at least 44 px high. */
export async function expectTapTargets(page: Page, selector: string): Promise<void> {
  const heights = await page
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map(
          (e) => [e.tagName + '.' + (e as HTMLElement).className, e.getBoundingClientRect().height] as const,
        ),
    );
  for (const [what, height] of heights) expect(height, `${what} height`).toBeGreaterThanOrEqual(44);
}

/** Signs in with the demo account through the sign-in modal already open on the page. */
export async function signInOnModal(page: Page): Promise<void> {
  const login = screen(page, 'login-page');
  await login.locator('ion-input[name="phone"] input').fill(DEMO_PHONE);
  await login.locator('ion-input[name="password"] input').fill(DEMO_PASSWORD);
  await login.locator('ion-button.login-button').click();
  await expect(page.locator('login-page')).toHaveCount(0);
}

/**
 * On the date step: from day `fromDay` of the strip on, the first day with a free start; taps that
 * start and returns the confirmation screen.
 */
export async function tapFirstFreeSlot(page: Page, fromDay: number) {
  const datetime = screen(page, 'booking_datetime-page');
  await expect(datetime.locator('.date-button')).toHaveCount(180);
  for (let day = fromDay; day < fromDay + 30; day++) {
    await datetime.locator('.date-button').nth(day).click();
    await waitForIdle(page);
    const free = datetime.locator('.slot.free');
    if ((await free.count()) === 0) continue;
    await free.first().click();
    const final = screen(page, 'booking_final-page');
    await expect(final.getByText('Randevu Özeti', { exact: true })).toBeVisible();
    return final;
  }
  throw new Error(`no free start in the 30 days from day ${fromDay}`);
}

export const test = base.extend({
  page: async ({ page }, use) => {
    // nothing may load from the internet
    await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    // every screen must work under the server's Content-Security-Policy: a blocked load or
    // script fails the test, whether the page reports it as an event or the browser logs it
    const violations: string[] = [];
    const context = page.context();
    await context.exposeFunction('__reportCspViolation', (text: string) => violations.push(text));
    // on the context, so that further tabs a test opens are watched too
    await context.addInitScript(() => {
      window.addEventListener(
        'securitypolicyviolation',
        (e) => {
          const report = (window as unknown as { __reportCspViolation(text: string): void })
            .__reportCspViolation;
          report(
            `${e.violatedDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
          );
        },
        true,
      );
    });
    context.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        violations.push(message.text());
    });
    // requests on their way, for the idle wait; also on the context
    await context.addInitScript(countRequests);
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});
export { expect };
