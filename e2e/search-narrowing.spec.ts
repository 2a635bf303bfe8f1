/*
 * Walks the app in a browser from the home screen to a salon list along two routes: by service,
 * city and district, and by the position row of the city list. Each test is one chain of taps, so
 * a step works only on the screen the step before it opened. Small helpers find rows and card
 * titles inside a named screen and let a new screen come to rest before pictures and checks are
 * taken. The results are compared with the server's own answer, or with a sorted copy of what the
 * cards show.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  expectTapTargets,
  screen,
  shot,
  test,
  waitForIdle,
  waitForSettled,
} from './support/fixtures.ts';

// İzmir, Konak: the browser hands this position to the app through its geolocation
const AT = { latitude: 38.4189, longitude: 27.1287 };
// Holds for the whole file; the last group overrides only the permissions. The nearest-salon test
// expects its first card in Konak, so moving this position changes that expectation too.
test.use({ geolocation: AT, permissions: ['geolocation'] });

/** A row of a choice list by its exact text. */
const row = (page: Page, id: string, text: string) =>
  screen(page, id)
    .locator('ion-item')
    .filter({ has: page.getByText(text, { exact: true }) });

/**
 * Reads the cards present at this moment without waiting, in page order. Callers first wait for a
 * card to show, or poll.
 */
const cardTitles = (page: Page) => screen(page, 'salons-page').locator('.salon-card-title').allInnerTexts();

/** The fixed colour of the tab labels, checked where a screen has a tab bar. */
async function expectTabLabels(page: Page, name: string) {
  const labels = screen(page, name).locator('ion-segment-button ion-label');
  // `all()` does not wait for labels to appear, so call this only once the tab bar is on the
  // screen.
  for (const label of await labels.all()) await expect(label).toHaveCSS('color', 'rgb(224, 79, 103)');
}

/**
 * Callers first wait for something that belongs to the new screen, such as a row or a card, and
 * only then call this.
 */
async function settled(page: Page) {
  await waitForIdle(page);
  // the page transition ends before pictures and checks
  await waitForSettled(page);
}

/**
 * The cast to this type is not checked at run time: if the server renamed `Title`, the comparison
 * of titles would fail, not the compilation.
 */
interface ApiSalon {
  Title: string;
  City: string;
  District: string;
}

test('service → city → district ends in the salons of that district that offer that service', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'Hizmete Göre' }).click();

  const services = screen(page, 'service_selection-page');
  await expect(row(page, 'service_selection-page', 'Saç Kesimi')).toBeVisible();
  await settled(page);
  await expect(services.locator('ion-segment-button[value="kadin"]')).toHaveClass(/segment-button-checked/);
  await shot(page, testInfo, 'service-selection');
  await expectTabLabels(page, 'service_selection-page');
  await expectAccessible(page, 'service_selection-page');
  await expectTapTargets(page, 'service_selection-page ion-item, service_selection-page ion-segment-button');

  // the men's list is its own: beard services are there, not among the women's
  await expect(row(page, 'service_selection-page', 'Sakal Tıraşı')).toHaveCount(0);
  await services.locator('ion-segment-button[value="erkek"]').click();
  await expect(row(page, 'service_selection-page', 'Sakal Tıraşı')).toBeVisible();
  // Back to the women's list, because the row tapped later, the title "(Kadın)" and the `sex=1`
  // queries all belong to it.
  await services.locator('ion-segment-button[value="kadin"]').click();

  // a search with Turkish letters narrows the women's list on the phone
  await services.locator('ion-searchbar input').fill('SAÇ');
  // Without this an empty result would pass, as the loop below would have nothing to check.
  await expect(services.locator('ion-item')).not.toHaveCount(0);
  for (const text of await services.locator('ion-item ion-label').allInnerTexts())
    expect(text.toLocaleLowerCase('tr')).toContain('saç');
  await shot(page, testInfo, 'service-selection-search');
  await row(page, 'service_selection-page', 'Saç Kesimi').click();

  await expect(row(page, 'city_list-page', 'İstanbul')).toBeVisible();
  await settled(page);
  await expect(screen(page, 'city_list-page').locator('ion-title')).toHaveText(
    'Saç Kesimi (Kadın) - İl Seçiniz',
  );
  await shot(page, testInfo, 'city-list');
  await expectAccessible(page, 'city_list-page');
  await expectTapTargets(page, 'city_list-page ion-item');
  await row(page, 'city_list-page', 'İstanbul').click();

  await expect(row(page, 'district_list-page', 'Kadıköy')).toBeVisible();
  await settled(page);
  await shot(page, testInfo, 'district-list');
  await expectAccessible(page, 'district_list-page');
  await row(page, 'district_list-page', 'Kadıköy').click();

  const salons = screen(page, 'salons-page');
  await expect(salons.locator('.salon-card').first()).toBeVisible();
  await settled(page);
  await expect(salons.locator('ion-title')).toHaveText('İstanbul Kadıköy - Saç Kesimi (Kadın)');
  const cities = await salons.locator('.salon-card-city').allInnerTexts();
  expect(cities.length).toBeGreaterThan(0);
  // The set folds equal texts into one, so a single card from another district adds a second
  // member and fails the test.
  expect(new Set(cities)).toEqual(new Set(['İstanbul, Kadıköy']));

  // exactly the salons the server finds for that district and service
  const districtId = await page.evaluate(async () => {
    // Service, sex and location here must stay in step with the rows tapped above, or the two
    // lists are not comparable.
    const answer = await (await fetch('/api2/districtList.php?service=1&sex=1&location=34&token=')).json();
    const kadikoy = answer.Locations.find((l: { Title: string }) => l.Title === 'Kadıköy');
    // The district's number is taken from the link the server gives: `location=34-12` would yield
    // `12`.
    return /location=34-(\d+)/.exec(kadikoy.EndpointQuerystring)?.[1];
  });
  const expected = (await (
    await page.request.get(`/api2/businessList.php?service=1&sex=1&location=34-${districtId}&limit=50&token=`)
  ).json()) as { Businesses: ApiSalon[] };
  // Arrays are compared place by place, so the order of the cards must match the server's as well.
  expect(await cardTitles(page)).toEqual(expected.Businesses.map((b) => b.Title));
  await shot(page, testInfo, 'salons-of-district');
  await expectAccessible(page, 'salons-page');
});

test('the position row lists the nearest salons first, and the price sort reorders them', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card', { hasText: 'Şehrinizdeki Salonları' }).click();

  const cities = screen(page, 'city_list-page');
  await expect(row(page, 'city_list-page', 'İzmir')).toBeVisible();
  await settled(page);
  // "izm" finds İzmir: the dotted capital is matched by a plain i
  await cities.locator('ion-searchbar input').fill('izm');
  // The two rows are İzmir and the position row, which the search leaves in the list.
  await expect(cities.locator('ion-item')).toHaveCount(2);
  await expect(row(page, 'city_list-page', 'İzmir')).toBeVisible();
  await expect(row(page, 'city_list-page', 'Yakınımdaki Salonlar')).toBeVisible();
  await shot(page, testInfo, 'city-list-search');
  await cities.locator('ion-searchbar input').fill('');
  await expect(cities.locator('ion-item')).toHaveCount(11);

  await row(page, 'city_list-page', 'Yakınımdaki Salonlar').click();
  const salons = screen(page, 'salons-page');
  await expect(salons.locator('.salon-card').first()).toBeVisible();
  await settled(page);
  await expect(salons.locator('ion-title')).toHaveText('Yakınınızdaki Salonlar');
  // Keeps digits and the decimal comma, then makes the comma a point: "1,2 km" becomes 1.2, and
  // "1.234,5 km" becomes 1234.5.
  const km = async () =>
    (await salons.locator('.salon-card-distance').allInnerTexts()).map((t) =>
      Number(t.replace(/[^\d,]/g, '').replace(',', '.')),
    );
  const distances = await km();
  // Equal counts mean that no card lacks its distance.
  expect(distances.length).toBe(await salons.locator('.salon-card').count());
  // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself.
  // The numeric comparator keeps 9 before 10.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(await salons.locator('.salon-card-city').first().innerText()).toBe('İzmir, Konak');
  await shot(page, testInfo, 'salons-nearby');
  await expectAccessible(page, 'salons-page');

  // a list ordered by distance has no current sort: nothing is marked
  const before = await cardTitles(page);
  await salons.getByRole('button', { name: 'Sırala' }).click();
  const dialog = screen(page, 'sort-salons-dialog');
  // Waiting for the options first gives meaning to the check for no mark below, which would also
  // pass on a dialog not yet drawn.
  await expect(dialog.locator('.sort-option')).toHaveCount(5);
  await settled(page);
  await expect(dialog.locator('.sort-current')).toHaveCount(0);
  await shot(page, testInfo, 'sort-dialog');
  await expectAccessible(page, 'sort-salons-dialog');
  await expectTapTargets(page, 'sort-salons-dialog ion-item');
  await dialog.locator('.sort-option', { hasText: 'En düşük fiyata göre' }).click();
  await expect(page.locator('sort-salons-dialog')).toHaveCount(0);

  // The dialog can be gone before the cards are reordered, so the titles are polled until they
  // differ from the distance order. This needs data in which the two orders are not the same.
  await expect.poll(() => cardTitles(page)).not.toEqual(before);
  await settled(page);
  // Drops everything but digits: "1.250 TL" becomes 1250. The order holds as long as all prices
  // are written with the same number of decimals.
  const prices = (await salons.locator('.salon-card-price').allInnerTexts()).map((t) =>
    Number(t.replace(/\D/g, '')),
  );
  // A single price would count as sorted whatever the app did.
  expect(prices.length).toBeGreaterThan(1);
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  await shot(page, testInfo, 'salons-by-price');

  // opened again, the dialog marks the order now in force
  await salons.getByRole('button', { name: 'Sırala' }).click();
  // `dialog` is a locator, looked up anew at each use, so it finds the reopened dialog too.
  await expect(dialog.locator('.sort-option[data-value="fiyat_artan"] .sort-current')).toHaveCount(1);
  await expect(dialog.locator('.sort-current')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Kapat' }).click();
  await expect(page.locator('sort-salons-dialog')).toHaveCount(0);
  // Closing without a choice must leave the order as it was, so the prices are read again and
  // compared with the earlier ones.
  expect(prices).toEqual(
    (await salons.locator('.salon-card-price').allInnerTexts()).map((t) => Number(t.replace(/\D/g, ''))),
  );
});

test.describe('without the position permission', () => {
  // Replaces the permission list of the file for this group only; `test.use` cannot be called
  // inside a test.
  test.use({ permissions: [] });

  test('the position row explains at the bottom and the city list stays usable', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await screen(page, 'page-home').locator('.home-card', { hasText: 'Şehrinizdeki Salonları' }).click();
    await expect(row(page, 'city_list-page', 'Yakınımdaki Salonlar')).toBeVisible();
    await settled(page);
    await row(page, 'city_list-page', 'Yakınımdaki Salonlar').click();
    // More than one toast may be in the page; the last in page order is taken.
    const toast = page.locator('ion-toast').last();
    await expect(toast).toContainText('Konumunuza erişim izni verilmedi.', { timeout: 25_000 });
    expect(await toast.evaluate((t) => (t as HTMLElement & { position?: string }).position)).toBe('bottom');
    await waitForIdle(page);
    await shot(page, testInfo, 'city-list-position-refused');
    // Checked after the message has shown, since before the app reacts there would be no salon
    // list either way.
    await expect(page.locator('salons-page')).toHaveCount(0);
    await row(page, 'city_list-page', 'Ankara').click();
    await expect(row(page, 'district_list-page', 'Çankaya')).toBeVisible();
  });
});
