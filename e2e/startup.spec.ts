import { DEMO_PASSWORD, DEMO_PHONE, expect, screen, test, waitForSettled } from './support/fixtures.ts';

/** Every request the page makes, in the order it makes them, with the moment each one ends. */
function recordRequests(page: import('@playwright/test').Page) {
  const sent: string[] = [];
  const finished: string[] = [];
  page.on('request', (request) => sent.push(new URL(request.url()).pathname + new URL(request.url()).search));
  page.on('requestfinished', (request) => finished.push(new URL(request.url()).pathname));
  return { sent, finished };
}

/** Holds back the code after the entry until the returned function is called. */
async function holdTheRestOfTheCode(page: import('@playwright/test').Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/app-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Holds the rest of the code, opens the start (after another page, when the test walks back
 * through the history) and taps the first drawn home card: the drawn salon list it opens.
 */
async function tapDrawnCardBeforeTheCode(
  page: import('@playwright/test').Page,
  { afterAnotherPage = false } = {},
) {
  const release = await holdTheRestOfTheCode(page);
  if (afterAnotherPage) await page.goto('about:blank');
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('.start-preview[data-for="home"] .home-card').first().click();
  return { release, drawn: page.locator('.start-preview[data-for="list"]') };
}

test('the start sends one main-screen request, then the next screens, the worker and the push stream', async ({
  page,
}) => {
  const { sent, finished } = recordRequests(page);
  await page.goto('/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  // the search bar follows the first answer
  await expect(home.locator('ion-searchbar input')).toBeVisible();
  await expect.poll(() => sent.some((path) => path.startsWith('/push/events'))).toBe(true);

  expect(sent.filter((path) => path.startsWith('/api2/mainScreen.php'))).toEqual([
    '/api2/mainScreen.php?token=',
  ]);
  // the first card's picture is asked for early and found again by the card: one request
  const picture = await home.locator('.home-card img').first().getAttribute('src');
  expect(sent.filter((path) => picture?.endsWith(path))).toHaveLength(1);
  // the salon list's code is fetched before any tap, once the first card's picture is in
  const pictureIn = finished.indexOf(new URL(picture ?? '', page.url()).pathname);
  const salonList = sent.findIndex((path) => /^\/assets\/salons-page-[^/]+\.js$/.test(path));
  expect(pictureIn).toBeGreaterThanOrEqual(0);
  expect(salonList).toBeGreaterThan(sent.indexOf('/api2/mainScreen.php?token='));
  expect(sent.slice(0, salonList).some((path) => picture?.endsWith(path))).toBe(true);
  // the stream holds a connection for good: it opens after the next screens' code was asked for
  expect(sent.findIndex((path) => path.startsWith('/push/events'))).toBeGreaterThan(salonList);
});

test('the rest of the code is asked for once the first answer is in, its start-up chunks side by side', async ({
  page,
}) => {
  const events: string[] = [];
  const path = (url: string) => new URL(url).pathname;
  page.on('request', (request) => events.push('sent ' + path(request.url())));
  page.on('requestfinished', (request) => events.push('done ' + path(request.url())));
  await page.goto('/');
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  const start = /^\/assets\/app(-libs|-toolkit)?-[^/]+\.js$/;
  const sent = events.flatMap((e, i) => (e.startsWith('sent ') && start.test(e.slice(5)) ? [i] : []));
  const done = events.flatMap((e, i) => (e.startsWith('done ') && start.test(e.slice(5)) ? [i] : []));
  expect(sent).toHaveLength(3);
  expect(Math.max(...sent)).toBeLessThan(Math.min(...done));
  expect(Math.min(...sent)).toBeGreaterThan(events.indexOf('done /api2/mainScreen.php'));
});

test("a tap on a card as soon as it shows costs only the list's own requests: its overlay and pull-to-refresh came with its code", async ({
  page,
}) => {
  const { sent } = recordRequests(page);
  await page.goto('/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card img').first()).toHaveJSProperty('complete', true);
  await expect.poll(() => sent.some((path) => /^\/assets\/salons-page-[^/]+\.js$/.test(path))).toBe(true);
  const tapped = sent.length;
  await home.locator('.home-card').first().click();
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
  const afterTap = sent.slice(tapped);
  expect(afterTap.filter((path) => /^\/api2\/(businessList|campaignList)\.php/.test(path))).toHaveLength(2);
  expect(afterTap.filter((path) => /\/assets\/(ion-loading|refresher-elements)[-.]/.test(path))).toEqual([]);
});

test('a signed-in start sends the stored token once, and the card opens the salon list', async ({ page }) => {
  const login = await page.request.get(
    `/api2/userLogin.php?country=1&phone=${DEMO_PHONE}&password=${encodeURIComponent(DEMO_PASSWORD)}&email=&gender=&birthday=&picture=`,
  );
  const { Token: token, Name: name, User: id } = (await login.json()) as Record<string, unknown>;
  expect(typeof token).toBe('string');
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    { token, name, id },
  );
  const { sent } = recordRequests(page);
  await page.goto('/');
  const home = screen(page, 'page-home');
  await home.locator('.home-card').first().click();
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
  expect(sent.filter((path) => path.startsWith('/api2/mainScreen.php'))).toEqual([
    `/api2/mainScreen.php?token=${encodeURIComponent(String(token))}`,
  ]);
});

test('the bar and the first cards are drawn before the code runs; a tap on a card there is not lost', async ({
  page,
}) => {
  const release = await holdTheRestOfTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const bar = page.locator('.start-shell');
  await expect(bar).toHaveText('Salon adıyla arayın...');
  const drawn = page.locator('.start-preview .home-card');
  await expect(drawn.first().locator('img')).toHaveJSProperty('complete', true);
  expect(await page.locator('page-home').count()).toBe(0);
  const titles = await drawn.locator('.home-card-title').allTextContents();
  expect(titles[0]).toBe("İstanbul'un En Sevilen Salonları");
  await drawn.first().click();
  release();
  // the home screen takes over with the same cards in the same place, then opens the tapped one
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card-title').first()).toHaveText(titles[0]);
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
  await expect(bar).toHaveCount(0);
  await expect(drawn).toHaveCount(0);
});

test("the page's bar is the home screen's bar: its search field and person button where the screen draws them", async ({
  page,
}) => {
  const release = await holdTheRestOfTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const bar = page.locator('.start-shell');
  await expect(bar).toBeVisible();
  const drawn = [
    await bar.locator('.start-search').boundingBox(),
    await bar.locator('.start-person').boundingBox(),
  ];
  release();
  const home = screen(page, 'page-home');
  // it stands until the screen's own search field and icon are drawn under it
  await expect(bar).toHaveCount(0, { timeout: 20_000 });
  const input = home.locator('ion-searchbar input');
  await expect(input).toHaveAttribute('placeholder', 'Salon adıyla arayın...');
  expect([
    await input.boundingBox(),
    await home.locator('.toolbar-icon-button ion-icon').boundingBox(),
  ]).toEqual(drawn);
});

test('the first cards drawn by the start-up sit where the home screen puts its own', async ({ page }) => {
  const release = await holdTheRestOfTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.locator('.start-preview .home-card');
  await expect(drawn.nth(1)).toBeVisible();
  const before = [await drawn.nth(0).boundingBox(), await drawn.nth(1).boundingBox()];
  release();
  const cards = screen(page, 'page-home').locator('.home-card');
  await expect(drawn).toHaveCount(0);
  expect([await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()]).toEqual(before);
});

interface Shape {
  tag: string;
  attributes: string[];
  text: string[];
  children: Shape[];
}

type WithShapes = { shapeOf(el: Element): Shape; listMarkup: (Shape[] | undefined)[] };

/**
 * Gives the page `shapeOf`: the markup under an element, as a tree to compare: tags, attributes
 * (sorted, inline styles left out), own texts and children.
 */
function installShapeOf() {
  // the toolkit's elements answer childNodes with their slotted nodes only: the page's own nodes
  const childNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;
  const shapeOf = (el: Element): Shape => {
    const nodes = [...(childNodes.call(el) as NodeList)];
    return {
      tag: el.localName,
      attributes: [...el.attributes]
        .filter((a) => a.name !== 'style')
        .map((a) => `${a.name}=${a.value}`)
        .sort(),
      text: nodes
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent?.trim() ?? '')
        .filter(Boolean),
      children: nodes.filter((n): n is Element => n.nodeType === Node.ELEMENT_NODE).map(shapeOf),
    };
  };
  (window as unknown as WithShapes).shapeOf = shapeOf;
}

/** The markup under each matching element (shapeOf). */
function markupOf(page: import('@playwright/test').Page, selector: string, count: number) {
  return page.evaluate(
    ({ selector, count }) =>
      [...document.querySelectorAll(selector)]
        .slice(0, count)
        .map((el) => (window as unknown as WithShapes).shapeOf(el)),
    { selector, count },
  );
}

/**
 * The list screen's markup as its view renders it: each part read in the same task as it goes
 * into the page, before the toolkit's elements upgrade themselves (they add their own classes and
 * roles and move their labels inside), so that it compares with the markup drawn before the
 * toolkit is defined. Under `window.listMarkup`, one list of shapes per part.
 */
async function recordListMarkup(page: import('@playwright/test').Page, parts: string[]) {
  await page.addInitScript((parts) => {
    const w = window as unknown as WithShapes;
    const markup: (Shape[] | undefined)[] = parts.map(() => undefined);
    w.listMarkup = markup;
    const seen = new MutationObserver(() => {
      const list = document.querySelector('salons-page');
      parts.forEach((part, i) => {
        const found = list ? [...list.querySelectorAll(part)] : [];
        if (!markup[i] && found.length > 0) markup[i] = found.map(w.shapeOf);
      });
      if (markup.every(Boolean)) seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  }, parts);
}

/** The shape without the texts of the screen's title: the list screen draws its bar before its first answer. */
function untitled(shape: Shape): Shape {
  const title = shape.attributes.includes('class=title-text');
  return { ...shape, text: title ? [] : shape.text, children: shape.children.map(untitled) };
}

test('the cards the start-up draws have the markup of the home screen, tag for tag, class for class', async ({
  page,
}) => {
  await page.addInitScript(installShapeOf);
  const release = await holdTheRestOfTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.locator('.start-preview .home-card');
  await expect(drawn.nth(4)).toBeAttached();
  const count = await drawn.count();
  const before = await markupOf(page, '.start-preview .home-card', count);
  release();
  await expect(screen(page, 'page-home').locator('.home-card')).not.toHaveCount(0);
  await expect.poll(async () => (await markupOf(page, 'page-home .home-card', count)).length).toBe(count);
  expect(await markupOf(page, 'page-home .home-card', count)).toEqual(before);
});

test('the salon list the start-up draws has the markup of the list screen: header, salon cards and map button', async ({
  page,
}) => {
  const parts = ['ion-header', '.salon-card', 'ion-fab'];
  await page.addInitScript(installShapeOf);
  await recordListMarkup(page, parts);
  const { release, drawn } = await tapDrawnCardBeforeTheCode(page);
  await expect(drawn.locator('.salon-card').nth(1)).toBeAttached();
  // drawn before the toolkit is defined: none of its elements has upgraded itself
  expect(await drawn.evaluate((list) => list.querySelectorAll(':not(:defined)').length)).toBeGreaterThan(10);
  const cards = await drawn.locator('.salon-card').count();
  const before = await Promise.all(
    parts.map((part) => markupOf(page, `.start-preview[data-for="list"] ${part}`, cards)),
  );
  release();
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
  const screenMarkup = await page.evaluate(() => (window as unknown as WithShapes).listMarkup);
  expect(screenMarkup.map((shapes, i) => (shapes ?? []).slice(0, before[i].length).map(untitled))).toEqual(
    before.map((shapes) => shapes.map(untitled)),
  );
  expect(before.map((shapes) => shapes.length)).toEqual([1, cards, 1]);
  expect(cards).toBeGreaterThan(1);
});

/** The share of pixels that differ between two screenshots of the same size (beyond rounding). */
function pixelsDiffering(page: import('@playwright/test').Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = await Promise.all([pixels(a), pixels(b)]);
      if (p.length !== q.length) return 1;
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]);
        if (d > 24) differing++;
      }
      return differing / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** Once the pictures of the salon cards on the screen have loaded. */
async function cardPicturesIn(cards: import('@playwright/test').Locator, count: number): Promise<void> {
  for (let i = 0; i < count; i++)
    await expect
      .poll(() =>
        cards
          .nth(i)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
}

test('the salon list drawn before the toolkit is defined looks like the list screen: colours, fonts, icons', async ({
  page,
}) => {
  const { release, drawn } = await tapDrawnCardBeforeTheCode(page);
  // the first three cards show on a tall phone
  await cardPicturesIn(drawn.locator('.salon-card'), 3);
  await waitForSettled(page);
  const before = await page.screenshot();
  release();
  const list = screen(page, 'salons-page');
  await expect(list.locator('ion-content[data-first-page="in"]')).toBeAttached();
  await expect(drawn).toHaveCount(0);
  await cardPicturesIn(list.locator('.salon-card'), 3);
  await waitForSettled(page);
  // the edges of an icon or a rounded corner may be smoothed a little differently
  expect(await pixelsDiffering(page, before, await page.screenshot())).toBeLessThan(0.002);
});

test('browser back on the salon list drawn before the code runs goes back to the cards, inside the app', async ({
  page,
  baseURL,
}) => {
  const { release, drawn: list } = await tapDrawnCardBeforeTheCode(page, { afterAnotherPage: true });
  await expect(list.locator('.salon-card').first()).toBeVisible();
  await page.goBack();
  await expect(list).toHaveCount(0);
  await expect(page.locator('.start-preview[data-for="home"] .home-card').first()).toBeVisible();
  expect(page.url().startsWith(baseURL!)).toBe(true);
  // the code arrives: the home screen, no list opened, and the next back leaves as at any root
  release();
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card').first()).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await page.locator('salons-page').count()).toBe(0);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a tap on a drawn card draws its salon list from the first answer before the code runs, where the list screen puts its own', async ({
  page,
}) => {
  const { release, drawn } = await tapDrawnCardBeforeTheCode(page);
  const drawnCards = drawn.locator('.salon-card');
  await expect(drawnCards.nth(1).locator('.salon-card-title')).toBeVisible();
  expect(await page.locator('salons-page').count()).toBe(0);
  const title = await drawn.locator('ion-title').textContent();
  const names = await drawnCards.locator('.salon-card-title').allTextContents();
  const boxes = [await drawnCards.nth(0).boundingBox(), await drawnCards.nth(1).boundingBox()];
  const titleBox = await drawn.locator('.salon-card-title').first().boundingBox();
  release();
  const list = screen(page, 'salons-page');
  await expect(drawn).toHaveCount(0);
  const cards = list.locator('.salon-card');
  await expect(list.locator('ion-title')).toHaveText(title ?? '');
  expect((await cards.locator('.salon-card-title').allTextContents()).slice(0, names.length)).toEqual(names);
  expect([await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()]).toEqual(boxes);
  expect(await list.locator('.salon-card-title').first().boundingBox()).toEqual(titleBox);
});

test('taps on the drawn salon list are not lost: back brings the cards back, a salon tapped there opens, back walks to the list and home, never out', async ({
  page,
  baseURL,
}) => {
  const release = await holdTheRestOfTheCode(page);
  await page.goto('about:blank');
  await page.goto('/', { waitUntil: 'commit' });
  const homeCards = page.locator('.start-preview[data-for="home"] .home-card');
  const drawn = page.locator('.start-preview[data-for="list"]');
  await homeCards.first().click();
  await drawn.locator('ion-back-button').click();
  await expect(drawn).toHaveCount(0);
  await expect(homeCards.first()).toBeVisible();
  await homeCards.first().click();
  const second = drawn.locator('.salon-card').nth(1);
  const name = (await second.locator('.salon-card-title').textContent()) ?? '';
  expect(name).not.toBe('');
  await second.click();
  release();
  const salon = screen(page, 'salon_details-page');
  await expect(salon.getByText(name).first()).toBeVisible();
  await expect(drawn).toHaveCount(0);
  // one step back is the list the card opened, then the home screen
  await page.goBack();
  await expect(screen(page, 'salons-page').locator('.salon-card-title').nth(1)).toHaveText(name);
  await page.goBack();
  await expect(page.locator('salons-page')).toHaveCount(0);
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  expect(page.url().startsWith(baseURL!)).toBe(true);
  // and forward again opens what was opened before
  await page.goForward();
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
});

test('the sort tapped on the drawn salon list opens over the list once the code is in; back closes it, then the list', async ({
  page,
  baseURL,
}) => {
  const { release, drawn } = await tapDrawnCardBeforeTheCode(page, { afterAnotherPage: true });
  // before the toolkit is defined its button is not yet a button to assistive technology
  await drawn.locator('ion-button[aria-label="Sırala"]').click();
  // the dialog's step is in the history at once, before the code
  expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(2);
  release();
  const dialog = page.locator('ion-modal sort-salons-dialog');
  await expect(dialog).toBeVisible();
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeAttached();
  await expect(drawn).toHaveCount(0);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'page-home').locator('.home-card').first()).toBeVisible();
  await expect(page.locator('salons-page')).toHaveCount(0);
  expect(page.url().startsWith(baseURL!)).toBe(true);
});

test("opened at a salon's address: the salon at once, its details asked for once, no drawing left over it", async ({
  page,
}) => {
  const { sent } = recordRequests(page);
  await page.goto('/isletme/isil-tirnak-atolyesi');
  await expect(screen(page, 'salon_details-page').getByText('Işıl Tırnak Atölyesi').first()).toBeVisible();
  await expect(page).toHaveURL(/\/isletme\/isil-tirnak-atolyesi$/);
  expect(sent.filter((path) => path.startsWith('/api2/businessDetails.php'))).toEqual([
    '/api2/businessDetails.php?sef=isil-tirnak-atolyesi&token=',
  ]);
  await expect(page.locator('.start-preview')).toHaveCount(0);
});

/**
 * The markup under `selector` as `markupOf` reads it, with the classes and attributes the
 * toolkit gives its elements once they are defined left out: the classes of its own naming, and
 * every attribute the element in `drawn` (read before the toolkit was in) does not have.
 */
async function markupAsDrawn(
  page: import('@playwright/test').Page,
  selector: string,
  drawn: Awaited<ReturnType<typeof markupOf>>,
) {
  type Shape = (typeof drawn)[number];
  const toolkitClass =
    /^class=|^(md|ios|hydrated|item|button|flip-rtl|show-back-button|in-.+|item-.+|ion-.+|segment-.+|list-.+|label-.+|button-.+|buttons-.+|back-button-.+|toolbar-.+|title-.+|has-.+|sc-.+|swiper-.+)$/;
  const ownClasses = (attributes: string[]) =>
    attributes
      .filter((a) => a.startsWith('class='))
      .flatMap((a) => a.slice('class='.length).split(' '))
      .filter((c) => c !== '' && !toolkitClass.test(c))
      .sort();
  const asDrawn = (shape: Shape, like: Shape | undefined): Shape => {
    const names = new Set((like?.attributes ?? []).map((a) => a.split('=')[0]));
    return {
      tag: shape.tag,
      attributes: [
        // the toolkit's buttons move their aria attributes onto the button inside them
        ...shape.attributes.filter(
          (a) => !a.startsWith('class=') && !a.startsWith('aria-') && names.has(a.split('=')[0]),
        ),
        ...ownClasses(shape.attributes).map((c) => `.${c}`),
      ],
      text: shape.text,
      children: shape.children.map((child, i) => asDrawn(child, like?.children[i])),
    };
  };
  const normalised = (shape: Shape): Shape => asDrawn(shape, shape);
  const read = await markupOf(page, selector, 1);
  return {
    drawn: drawn.map(normalised),
    screen: read.map((shape, i) => asDrawn(shape, drawn[i])),
  };
}

test("at a salon's address what its screen shows first is drawn before the code runs, with the screen's markup, in its place", async ({
  page,
}) => {
  const { sent, finished } = recordRequests(page);
  const release = await holdTheRestOfTheCode(page);
  await page.addInitScript(installShapeOf);
  await page.goto('/isletme/isil-tirnak-atolyesi', { waitUntil: 'commit' });
  const drawing = page.locator('.start-preview[data-for="salon"]');
  const photo = drawing.locator('.salon-slides img').first();
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // the service groups, the tabs and the rating show with the photo
  await expect(drawing.getByText('Manikür & Pedikür')).toBeVisible();
  await expect(drawing.getByText('Hizmetler')).toBeVisible();
  await expect(drawing.locator('.salon-rating-badge')).toBeVisible();
  expect(await page.locator('salon_details-page').count()).toBe(0);
  // the main-screen answer is in too, but its cards are not drawn here
  await expect.poll(() => finished.includes('/api2/mainScreen.php')).toBe(true);
  expect(await page.locator('.start-preview[data-for="home"]').count()).toBe(0);
  const photoPath = new URL((await photo.getAttribute('src')) ?? '', page.url()).pathname;
  const parts = ['.salon-slides', '.salon-rating-badge', 'ion-segment', '.service-group-header'];
  const boxes = async (root: import('@playwright/test').Locator) =>
    Promise.all(parts.map((part) => root.locator(part).last().boundingBox()));
  const before = await boxes(drawing);
  const barBox = await drawing.locator('ion-toolbar').boundingBox();
  const drawnMarkup = await markupOf(page, '.start-preview[data-for="salon"] .start-salon-content', 1);
  const drawnBar = await markupOf(page, '.start-preview[data-for="salon"] ion-header', 1);
  // the screen's own code comes once the photo is in: the photo has the line to itself
  await expect
    .poll(() => sent.some((path) => /^\/assets\/salon_details-page-[^/]+\.js$/.test(path)))
    .toBe(true);
  const code = sent.findIndex((path) => /^\/assets\/salon_details-page-[^/]+\.js$/.test(path));
  expect(finished.includes(photoPath)).toBe(true);
  expect(sent.indexOf(photoPath)).toBeLessThan(code);
  release();
  const salon = screen(page, 'salon_details-page');
  await expect(salon.locator('ion-content[data-first-photo="in"]')).toBeAttached();
  await expect(page.locator('.start-preview')).toHaveCount(0);
  expect(await boxes(salon.locator('ion-content'))).toEqual(before);
  expect(await salon.locator('ion-header ion-toolbar').boundingBox()).toEqual(barBox);
  // tag for tag, class for class: what the toolkit adds once it is in aside
  const { drawn, screen: shown } = await markupAsDrawn(page, 'salon_details-page ion-content', drawnMarkup);
  expect(shown[0].children).toEqual(drawn[0].children);
  // and its bar, where the screen draws its own
  const bar = await markupAsDrawn(page, 'salon_details-page ion-header', drawnBar);
  expect(bar.screen[0].children).toEqual(bar.drawn[0].children);
  // one request for the photo: the screen found the drawing's
  expect(sent.filter((path) => path === photoPath)).toHaveLength(1);
});

test("a salon's photo that never comes holds its drawing only a few seconds", async ({ page }) => {
  await page.route(/\/img\/salon\/[^/]+\/0\.svg$/, () => new Promise(() => undefined));
  await page.goto('/isletme/isil-tirnak-atolyesi');
  const salon = screen(page, 'salon_details-page');
  await expect(salon.getByText('Manikür & Pedikür')).toBeAttached();
  await expect(salon.locator('ion-content[data-first-photo="in"]')).toBeAttached({ timeout: 10000 });
  await expect(page.locator('.start-preview')).toHaveCount(0);
  // nothing lies over the screen: its tabs take taps
  const information = salon.locator('ion-segment-button[value="bilgiler"]');
  await information.click({ timeout: 5000 });
  await expect(information).toHaveClass(/segment-button-checked/);
});

test('an answer that comes after the code has run is drawn by the home screen alone', async ({ page }) => {
  await page.route(/\/api2\/mainScreen\.php/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.goto('/');
  const home = screen(page, 'page-home');
  await expect(home.locator('.home-card img').first()).toHaveJSProperty('complete', true);
  await expect(page.locator('.start-shell')).toHaveCount(0);
  expect(await page.locator('.start-preview').count()).toBe(0);
  // nothing lies over the card: the tap reaches it
  await home.locator('.home-card').first().click({ timeout: 5000 });
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
});

test('a first picture that never comes holds the drawn cards only a few seconds', async ({ page }) => {
  await page.route(/\/img\/card\/1\.svg$/, () => new Promise(() => undefined));
  await page.goto('/');
  await expect(page.locator('.start-preview .home-card').first()).toBeVisible();
  const home = screen(page, 'page-home');
  await expect(home.locator('ion-content[data-first-picture="in"]')).toBeAttached({ timeout: 10000 });
  await expect(page.locator('.start-preview')).toHaveCount(0);
  await home.locator('.home-card').first().click({ timeout: 5000 });
  await expect(screen(page, 'salons-page').locator('.salon-card').first()).toBeVisible();
});
