/**
 * The salon and campaign lists as the app reaches them: through the fragments other scripts
 * hand out (home cards, service, city and district rows), with the keys the app adds itself
 * (position, sort, paging).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { distanceKm } from '../db';
import { testServer, type TestServer } from '../test-support';

let server: TestServer;
// Runs before each test, so the helpers below talk to whichever server the current test was given,
// and rows changed by one test are not read through the same variable by the next.
beforeEach(async () => {
  server = await testServer();
});

type Row = { Title: string; EndpointQuerystring: string; Count?: number };
type Listed = { Id: number; BusinessId?: number; Lat: number; Lng: number; Distance: string };
interface Page {
  Status: number;
  Message?: string;
  Businesses?: Listed[];
  Campaigns?: Listed[];
  MoreBusinessesAvailable?: boolean;
  MoreCampaignsAvailable?: boolean;
  Nearby?: boolean;
}

/**
 * Puts the fragment first, the paging second and an empty token last, the order in which a row's
 * own keys come before added ones. Passing a third argument replaces the default limit=10
 * altogether, so it has to bring its own limit.
 */
const page = (script: 'businessList' | 'campaignList', fragment: string, paging = '&limit=10') =>
  server.get<Page>(`/${script}.php?${fragment}${paging}&token=`);

/** Every salon (or campaign) of a fragment, page by page as the app scrolls. */
async function everything(script: 'businessList' | 'campaignList', fragment: string): Promise<Listed[]> {
  const out: Listed[] = [];
  // Offset 0 is falsy, so the first request carries no offset key and later ones carry 10, 20 and
  // so on. The bound of 10,000 stops the loop after 1,000 pages if the flag stays true.
  for (let offset = 0; offset < 10_000; offset += 10) {
    const answer = await page(script, fragment, `${offset ? `&offset=${offset}` : ''}&limit=10`);
    // Checked before the rows are read: a refused request has no rows and no flag, and would
    // otherwise pass for an empty list.
    expect(answer.Status, answer.Message).toBe(1);
    const rows = (script === 'businessList' ? answer.Businesses : answer.Campaigns) ?? [];
    out.push(...rows);
    const more = script === 'businessList' ? answer.MoreBusinessesAvailable : answer.MoreCampaignsAvailable;
    if (!more) return out;
  }
  throw new Error('paging never ended');
}

describe('fragments handed out by other scripts', () => {
  it('every home card that opens the salon list lists salons, and its campaigns answer', async () => {
    const cards = (await server.db
      .prepare("SELECT endpoint_querystring AS q FROM main_cards WHERE target = 'SalonsPage' AND active = 1")
      .all()) as { q: string }[];
    // Without this an empty result would skip the loop below and the test would pass having
    // checked nothing.
    expect(cards.length).toBeGreaterThan(0);
    for (const { q } of cards) {
      // The fragment is passed as the assertion message, so a failure names the card that caused
      // it.
      expect((await page('businessList', q)).Businesses?.length, q).toBeGreaterThan(0);
      expect((await page('campaignList', q)).Status, q).toBe(1);
    }
  });

  it('service → city → district rows each lead to as many salons as the row counts', async () => {
    const services = await server.get<{ ServicesWomen: Row[] }>('/serviceList.php?&token=');
    const service = services.ServicesWomen[0];
    const cities = await server.get<{ Locations: Row[] }>(
      `/cityList.php?${service.EndpointQuerystring}&token=`,
    );
    expect(cities.Locations.length).toBeGreaterThan(0);
    // Three cities are enough here, since each one costs a full paging run plus another for each
    // of its districts.
    for (const city of cities.Locations.slice(0, 3)) {
      const salons = await everything('businessList', city.EndpointQuerystring);
      // Count is optional in a row. Where it is given, it must equal the number of salons found by
      // paging to the end, not just the size of the first page.
      if (city.Count !== undefined) expect(salons.length, city.Title).toBe(city.Count);
      const districts = await server.get<{ Locations: Row[] }>(
        `/districtList.php?${city.EndpointQuerystring}&token=`,
      );
      for (const district of districts.Locations) {
        const inDistrict = await everything('businessList', district.EndpointQuerystring);
        expect(inDistrict.length, district.Title).toBeGreaterThan(0);
        if (district.Count !== undefined) expect(inDistrict.length, district.Title).toBe(district.Count);
      }
    }
  });

  it('a place row with the position keys added lists nearest first with distances', async () => {
    const at = { lat: 41.0082, lng: 28.9784 };
    const answer = await page('businessList', `subcategory=1&lat=${at.lat}&lng=${at.lng}`, '&limit=50');
    expect(answer.Nearby).toBe(true);
    const distances = answer.Businesses!.map((b) => distanceKm(at.lat, at.lng, b.Lat, b.Lng));
    // The copy matters: sort() works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Distances are text with a decimal comma and exactly one decimal, such as "3,4"; "3.4" or "3"
    // would fail.
    expect(answer.Businesses!.every((b) => /^\d+,\d$/.test(b.Distance))).toBe(true);
    const campaigns = await page('campaignList', `lat=${at.lat}&lng=${at.lng}`, '&limit=50');
    expect(campaigns.Campaigns!.every((c) => c.Distance !== '')).toBe(true);
  });

  it('the keys of a notification narrow the list together', async () => {
    const fragment = 'subcategory=1&service=1&sex=1&location=34';
    // The expected ids come straight from the tables, with sex=1 written as gender 'women'.
    // DISTINCT is needed because the join yields a salon once for each matching service row.
    const expected = (
      (await server.db
        .prepare(
          `SELECT DISTINCT s.id FROM salons s JOIN services v ON v.salon_id = s.id
            WHERE s.category_id = 1 AND v.kind_id = 1 AND v.gender = 'women' AND s.city_id = 34`,
        )
        .all()) as { id: number }[]
    )
      .map((r) => r.id)
      .sort((a, b) => a - b);
    // The comparator is needed because a plain sort() compares numbers as text and would put 10
    // before 9.
    const listed = (await everything('businessList', fragment)).map((s) => s.Id).sort((a, b) => a - b);
    expect(listed).toEqual(expected);
  });
});

describe('campaignList.php with the keys the app adds', () => {
  it.each(['puan', 'fiyat_artan', 'fiyat_azalan', 'isim_artan', 'isim_azalan'])(
    'accepts sort=%s',
    async (key) => {
      // everything() already demands Status 1 on each page, so a refused sort key fails there with
      // the server's message.
      const all = await everything('campaignList', `sort=${key}`);
      expect(all.length).toBeGreaterThan(0);
    },
  );

  it('applies the last of two sort keys, like the salon list', async () => {
    const ids = async (f: string) => (await everything('campaignList', f)).map((c) => c.Id);
    // Both orders are tried, because a server that simply preferred one of the two keys would
    // still pass a single comparison.
    expect(await ids('sort=isim_artan&sort=isim_azalan')).toEqual(await ids('sort=isim_azalan'));
    expect(await ids('sort=isim_azalan&sort=isim_artan')).toEqual(await ids('sort=isim_artan'));
  });

  it('pages without gaps or repeats; past the end an empty page and no flag', async () => {
    const all = await everything('campaignList', '');
    expect(new Set(all.map((c) => c.Id)).size).toBe(all.length);
    // Rounds up to the first page boundary at or after the end: 23 campaigns give offset 30, and
    // 20 give offset 20. Either way no row is left.
    const past = await page('campaignList', '', `&offset=${Math.ceil(all.length / 10) * 10}&limit=10`);
    expect(past.Campaigns).toEqual([]);
    expect(past.MoreCampaignsAvailable).toBe(false);
  });
});
