import type { Locator, Page } from '@playwright/test';
import { expect, screen, test, waitForIdle, waitForSettled } from './support/fixtures.ts';

/*
 * The tab labels keep one fixed pink, readable only on the near-black bar. Each state the toolkit
 * draws is held still, the label's text is made transparent, and the pixels under it are measured:
 * a state that tints the ground under a label (a focus layer, a ripple) shows in the rendering,
 * even where it is drawn by a pseudo-element that an accessibility scanner cannot see.
 */

const LABEL = [224, 79, 103]; // #e04f67

function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Every animation on the page, shadow roots included, paused at `share` of its run. */
async function freeze(page: Page, share: number): Promise<number> {
  return page.evaluate((at) => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    let frozen = 0;
    for (const root of roots) {
      for (const a of root.getAnimations()) {
        const end = a.effect?.getComputedTiming().endTime;
        if (typeof end !== 'number' || !Number.isFinite(end)) continue;
        a.pause();
        a.currentTime = end * at;
        frozen++;
      }
    }
    return frozen;
  }, share);
}

async function thaw(page: Page): Promise<void> {
  await page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    for (const root of roots) for (const a of root.getAnimations()) if (a.playState === 'paused') a.play();
  });
}

/** The lowest contrast of the label colour against any pixel of the ground under each label. */
async function worstContrast(page: Page, bar: string): Promise<number> {
  const labels = page.locator(`${bar} ion-segment-button ion-label`);
  await labels.evaluateAll((all) => all.forEach((l) => ((l as HTMLElement).style.color = 'transparent')));
  let worst = Infinity;
  try {
    for (const label of await labels.all()) {
      const png = await label.screenshot({ animations: 'allow' });
      const lightest = await page.evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        ctx.drawImage(bitmap, 0, 0);
        const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let best = [0, 0, 0];
        let bestSum = -1;
        for (let i = 0; i < px.length; i += 4) {
          const sum = px[i] * 0.2126 + px[i + 1] * 0.7152 + px[i + 2] * 0.0722;
          if (sum > bestSum) [bestSum, best] = [sum, [px[i], px[i + 1], px[i + 2]]];
        }
        return best;
      }, png.toString('base64'));
      worst = Math.min(worst, contrast(LABEL, lightest));
    }
  } finally {
    await labels.evaluateAll((all) => all.forEach((l) => ((l as HTMLElement).style.color = '')));
  }
  return worst;
}

/** A ripple is drawn inside the pressed button. */
async function rippleShown(button: Locator): Promise<void> {
  await expect
    .poll(() =>
      button.evaluate(
        (b) =>
          b.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect') !=
          null,
      ),
    )
    .toBe(true);
}

/** Checks the labels of `bar` in each state; `other` is a segment that is not checked yet. */
async function checkEveryState(page: Page, bar: string, other: Locator): Promise<void> {
  const buttons = page.locator(`${bar} ion-segment-button`);
  await expect(buttons.first().locator('ion-label')).toHaveCSS('color', `rgb(${LABEL.join(', ')})`);
  await waitForSettled(page);
  expect(await worstContrast(page, bar), `${bar} at rest`).toBeGreaterThanOrEqual(4.5);

  // focused from the keyboard: the toolkit marks the button with a class
  await buttons.evaluateAll((all) => all.forEach((b) => b.classList.add('ion-focused')));
  expect(await worstContrast(page, bar), `${bar} focused`).toBeGreaterThanOrEqual(4.5);
  await buttons.evaluateAll((all) => all.forEach((b) => b.classList.remove('ion-focused')));

  await other.hover();
  expect(await worstContrast(page, bar), `${bar} hovered`).toBeGreaterThanOrEqual(4.5);

  // held down: the ripple spreads under the label; measured at its fullest
  const box = await other.boundingBox();
  if (!box) throw new Error(`${bar}: the segment has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await rippleShown(other);
  expect(await freeze(page, 0.99)).toBeGreaterThan(0);
  expect(await worstContrast(page, bar), `${bar} pressed`).toBeGreaterThanOrEqual(4.5);
  await thaw(page);
  await page.mouse.up();

  await expect(other).toHaveClass(/segment-button-checked/);
  await other.evaluate((b) => b.classList.add('ion-focused'));
  expect(await worstContrast(page, bar), `${bar} checked and focused`).toBeGreaterThanOrEqual(4.5);
  await other.evaluate((b) => b.classList.remove('ion-focused'));

  // checking another one: the indicator slides over while the labels change state
  await waitForSettled(page);
  await buttons.first().dispatchEvent('click');
  await freeze(page, 0.5);
  expect(await worstContrast(page, bar), `${bar} while the indicator moves`).toBeGreaterThanOrEqual(4.5);
  await thaw(page);
}

test('tab labels stay readable checked, focused, hovered, pressed and while the indicator moves', async ({
  page,
}) => {
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'İstanbul' }).first().click();
  const list = screen(page, 'salons-page');
  await expect(list.locator('.salon-card').first()).toBeVisible();
  await waitForIdle(page);
  await checkEveryState(
    page,
    'salons-page .segment-bar',
    list.locator('ion-segment-button[value="kampanyalar"]'),
  );

  await expect(list.locator('ion-segment-button[value="salonlar"]')).toHaveClass(/segment-button-checked/);
  await list.locator('.salon-card').first().click();
  const details = screen(page, 'salon_details-page');
  await expect(details.locator('ion-segment-button')).toHaveCount(3);
  await waitForIdle(page);
  await checkEveryState(
    page,
    'salon_details-page .salon-segments',
    details.locator('ion-segment-button[value="bilgiler"]'),
  );

  await details.locator('ion-segment-button[value="bilgiler"]').click();
  await details.locator('.employees ion-item[button]').first().click();
  const person = screen(page, 'employee_details-page');
  await expect(person.locator('ion-segment-button')).toHaveCount(3);
  await waitForIdle(page);
  await checkEveryState(
    page,
    'employee_details-page .employee-segments',
    person.locator('ion-segment-button[value="bilgiler"]'),
  );
});
