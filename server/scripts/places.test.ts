/*
 * Tests the narrowing lists of services, cities and districts by following their rows as the app
 * would: the EndpointQuerystring of one answer becomes the query of the next, down to the salon
 * list. What comes back is compared with the database, with Turkish sort keys and with distances
 * computed here, so the lists are not judged by their own filter alone. A last property test sends
 * random queries and accepts just two answer shapes. Each test gets a server built for it.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { distanceKm } from '../db';
import { enc, testServer, type TestServer } from '../test-support';
import { turkishSortKey } from '../text';
import { NEARBY_TITLE } from './places';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

interface Choice {
  Title: string;
  EndpointQuerystring: string;
}
/**
 * A refusal carries just Status and Message, so the other fields can be read only when Status is
 * 1. Nearby may be false by type, which is why the helper further down checks it before use.
 */
interface PlaceAnswer {
  Status: number;
  Message?: string;
  Title: string;
  Locations: Choice[];
  Nearby: Choice | false;
}
interface ServiceAnswer {
  Status: number;
  Title: string;
  ServicesWomen: Choice[];
  ServicesMen: Choice[];
}
interface Salon {
  Id: number;
  City: string;
  District: string;
  Lat: number;
  Lng: number;
}
interface ListAnswer {
  Status: number;
  Businesses: Salon[];
  MoreBusinessesAvailable: boolean;
  Nearby: boolean;
}

/**
 * The fragment goes in unencoded, as it is already a query string. An empty one gives "?&token=",
 * which must work as a search without any narrowing.
 */
const cities = (fragment: string) => server.get<PlaceAnswer>(`/cityList.php?${fragment}&token=`);
const districts = (fragment: string) => server.get<PlaceAnswer>(`/districtList.php?${fragment}&token=`);
const services = (fragment: string) => server.get<ServiceAnswer>(`/serviceList.php?${fragment}&token=`);
/**
 * The limit of 50 caps the list, so the tests below judge the salons that come back and not how
 * many there are in total.
 */
const salons = (fragment: string) => server.get<ListAnswer>(`/businessList.php?${fragment}&limit=50&token=`);

/** Whether a salon offers a service kind for women ('women') or men ('men'). */
const offers = async (salonId: number, kind: number, gender: string) =>
  (await server.db
    .prepare('SELECT 1 FROM services WHERE salon_id = ? AND kind_id = ? AND gender = ?')
    .get(salonId, kind, gender)) !== undefined;

const titles = (choices: Choice[]) => choices.map((c) => c.Title);
/**
 * The comparison is strict, so two neighbours with equal keys fail too, which catches a place
 * listed twice. An empty list or a single name passes, so callers check the length separately.
 */
const inTurkishOrder = (names: string[]) =>
  names.every((name, i) => i === 0 || turkishSortKey(names[i - 1]) < turkishSortKey(name));

describe('serviceList.php', () => {
  it("answers the women's and men's services that some salon offers, each leading to a city list", async () => {
    const answer = await services('');
    expect(answer.Title).toBe('Hizmetler');
    expect(titles(answer.ServicesWomen)).toContain('Saç Kesimi');
    expect(titles(answer.ServicesWomen)).toContain('Gelin Makyajı');
    // Shaving must be missing from the women's list and bridal make-up from the men's, which shows
    // that the two lists are filtered separately.
    expect(titles(answer.ServicesWomen)).not.toContain('Sakal Tıraşı');
    expect(titles(answer.ServicesMen)).toContain('Sakal Tıraşı');
    expect(titles(answer.ServicesMen)).not.toContain('Gelin Makyajı');
    const haircut = answer.ServicesWomen.find((s) => s.Title === 'Saç Kesimi');
    // The same service stands in both lists, and only sex tells the rows apart: 1 for women, 2 for
    // men. The fragment has no leading "&", since it follows a "?" directly.
    expect(haircut?.EndpointQuerystring).toBe('service=1&sex=1');
    expect(answer.ServicesMen.find((s) => s.Title === 'Saç Kesimi')?.EndpointQuerystring).toBe(
      'service=1&sex=2',
    );
    // Follows each row one step, so a service that leads to an empty city list fails with its name
    // in the message.
    for (const row of [...answer.ServicesWomen, ...answer.ServicesMen]) {
      expect((await cities(row.EndpointQuerystring)).Locations.length, row.Title).toBeGreaterThan(0);
    }
  });

  it('keeps the place and category of its own fragment in every row', async () => {
    const answer = await services('location=6&subcategory=3');
    expect(answer.Title).toBe('Ankara - Berber');
    expect(answer.ServicesWomen).toEqual([]);
    expect(answer.ServicesMen.length).toBeGreaterThan(0);
    for (const row of answer.ServicesMen) {
      // The order of keys is part of the expectation: the row's own service and sex come first,
      // then the category kept from the request, and the place last.
      expect(row.EndpointQuerystring).toMatch(/^service=\d+&sex=2&subcategory=3&location=6$/);
      const list = await salons(row.EndpointQuerystring);
      // The length is checked first because every() is true for an empty list, and the city check
      // would then prove nothing.
      expect(list.Businesses.length, row.Title).toBeGreaterThan(0);
      expect(list.Businesses.every((b) => b.City === 'Ankara')).toBe(true);
    }
  });

  it('refuses an unknown id in its fragment with a Turkish message', async () => {
    const answer = await server.get<{ Status: number; Message: string }>(
      '/serviceList.php?location=99&token=',
    );
    expect(answer).toMatchObject({ Status: 0, Message: expect.stringContaining('şehir') });
  });
});

describe('cityList.php and districtList.php', () => {
  it('lists every demo city in Turkish order, with the position row', async () => {
    const answer = await cities('');
    expect(answer.Title).toBe('İl Seçiniz');
    const names = titles(answer.Locations);
    expect(names).toHaveLength(10);
    expect(inTurkishOrder(names)).toBe(true);
    expect(names.indexOf('İstanbul')).toBeGreaterThan(names.indexOf('Gaziantep'));
    expect(answer.Locations.find((c) => c.Title === 'İstanbul')?.EndpointQuerystring).toBe('location=34');
    // Without a narrowing there are no keys to carry, so the position row's fragment is empty and
    // the app sends only the coordinates.
    expect(answer.Nearby).toEqual({ Title: NEARBY_TITLE, EndpointQuerystring: '' });
  });

  it('walks service → city → district to salons of that district offering that service', async () => {
    const { ServicesWomen, ServicesMen } = await services('');
    // The gender word is kept beside each row because the services table stores 'women' or 'men',
    // while the fragment holds only the number.
    const roads = [
      ...ServicesWomen.map((row) => ({ row, gender: 'women' })),
      ...ServicesMen.map((row) => ({ row, gender: 'men' })),
    ];
    let districtsWalked = 0;
    for (const { row, gender } of roads) {
      const kind = Number(/service=(\d+)/.exec(row.EndpointQuerystring)?.[1]);
      const cityList = await cities(row.EndpointQuerystring);
      expect(cityList.Title).toContain(row.Title);
      for (const city of cityList.Locations) {
        const districtList = await districts(city.EndpointQuerystring);
        expect(districtList.Status, `${row.Title} ${city.Title}`).toBe(1);
        expect(districtList.Title.startsWith(city.Title)).toBe(true);
        // The first entry stands for the whole city. It is split off because it would break the
        // alphabetical check and its fragment names no district.
        const [whole, ...places] = districtList.Locations;
        expect(whole.Title).toBe(`Tüm ${city.Title}`);
        expect(places.length).toBeGreaterThan(0);
        expect(inTurkishOrder(titles(places))).toBe(true);
        for (const district of places) {
          const list = await salons(district.EndpointQuerystring);
          const where = `${row.Title}/${gender} in ${city.Title} ${district.Title}`;
          expect(list.Businesses.length, where).toBeGreaterThan(0);
          for (const salon of list.Businesses) {
            expect([salon.City, salon.District], where).toEqual([city.Title, district.Title]);
            // Asks the services table directly, so a fault in the search filter cannot hide behind
            // the list it produced.
            expect(await offers(salon.Id, kind, gender), `${where}: ${salon.Id}`).toBe(true);
          }
          districtsWalked++;
        }
        // The whole-city row may return salons of any district, but none from another city.
        const wholeCity = await salons(whole.EndpointQuerystring);
        expect(wholeCity.Businesses.every((b) => b.City === city.Title)).toBe(true);
      }
    }
    // Guards against a walk that passes because its loops had almost nothing to go through.
    expect(districtsWalked).toBeGreaterThan(100);
  });

  it('offers only the places that have salons for the search', async () => {
    // gelin makyajı (22) is offered by some beauty centres only
    const brides = titles((await cities('service=22&sex=1')).Locations);
    const everyCity = titles((await cities('')).Locations);
    expect(brides.length).toBeGreaterThan(0);
    expect(brides.length).toBeLessThanOrEqual(everyCity.length);
    const withSalons = (await server.db
      .prepare(
        `SELECT DISTINCT c.name FROM salons s JOIN cities c ON c.id = s.city_id
          WHERE EXISTS (SELECT 1 FROM services v WHERE v.salon_id = s.id AND v.kind_id = 22 AND v.gender = 'women')`,
      )
      .all()) as { name: string }[];
    // The query has no ORDER BY, so both sides are sorted the same plain way and only the set of
    // cities counts. The copy keeps sort() from reordering brides itself.
    expect([...brides].sort()).toEqual(withSalons.map((r) => r.name).sort());
  });

  it('carries category and clientele keys through the city and district rows', async () => {
    const cityList = await cities('subcategory=3&gender=2');
    const ankara = cityList.Locations.find((c) => c.Title === 'Ankara');
    // The city row adds its place after the keys it received. The next list extends that value, so
    // location=6 for Ankara becomes 6 followed by a dash and the district id.
    expect(ankara?.EndpointQuerystring).toBe('subcategory=3&gender=2&location=6');
    const districtList = await districts(ankara!.EndpointQuerystring);
    expect(districtList.Title).toBe('Ankara - Berber');
    // The request had location=6, yet the position row drops it. It starts with "&" because it is
    // glued to the coordinates without a separator.
    expect(districtList.Nearby).toEqual({
      Title: NEARBY_TITLE,
      EndpointQuerystring: '&subcategory=3&gender=2',
    });
    // Skips the whole-city row, whose location is a plain 6 and would not match the pattern with a
    // district.
    for (const district of districtList.Locations.slice(1)) {
      expect(district.EndpointQuerystring).toMatch(/^subcategory=3&gender=2&location=6-\d+$/);
    }
  });

  it('refuses a district list without a city, and unknown ids', async () => {
    expect(await districts('')).toMatchObject({ Status: 0, Message: 'Lütfen önce bir il seçiniz.' });
    expect(await districts('location=99')).toMatchObject({
      Status: 0,
      Message: expect.stringContaining('şehir'),
    });
    expect(await cities('service=999')).toMatchObject({
      Status: 0,
      Message: expect.stringContaining('hizmet'),
    });
  });
});

describe('the position row', () => {
  /** What the app sends: "lat=…&lng=…" and the row's fragment glued on. */
  const nearby = async (lat: number, lng: number, row: Choice | false) => {
    if (!row) throw new Error('no position row');
    return salons(`lat=${lat}&lng=${lng}${row.EndpointQuerystring}`);
  };
  // Works the distances out again from the coordinates in the answer, in list order, so the order
  // itself can be tested.
  const distances = (at: { lat: number; lng: number }, list: ListAnswer) =>
    list.Businesses.map((b) => distanceKm(at.lat, at.lng, b.Lat, b.Lng));

  it('gives the nearest salons first from the city list', async () => {
    const at = { lat: 38.4237, lng: 27.1428 }; // İzmir
    const list = await nearby(at.lat, at.lng, (await cities('')).Nearby);
    expect(list.Nearby).toBe(true);
    expect(list.Businesses[0].City).toBe('İzmir');
    const d = distances(at, list);
    // Compares with a sorted copy, since sort() changes its array in place. The comparator is
    // needed because the default sort compares numbers as text and puts 10 before 9.
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });

  it("keeps the search's service and finds salons outside the chosen city", async () => {
    // The position is in İstanbul while the search below names Ankara with location=6. An İstanbul
    // salon in first place shows that the chosen city was dropped, and the check on service 8
    // shows that the rest of the search was kept.
    const at = { lat: 41.0082, lng: 28.9784 }; // İstanbul
    const { Nearby } = await districts('service=8&sex=2&location=6');
    const list = await nearby(at.lat, at.lng, Nearby);
    expect(list.Businesses.length).toBeGreaterThan(0);
    expect(list.Businesses[0].City).toBe('İstanbul');
    for (const b of list.Businesses) expect(await offers(b.Id, 8, 'men'), String(b.Id)).toBe(true);
    const d = distances(at, list);
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });
});

describe('bad input', () => {
  it('answers any query with one JSON object: its lists, or a refusal with a message', async () => {
    // Holds keys the scripts read along with others that may mean nothing to them. Pairs are drawn
    // independently, so a key can occur twice in one query or not at all.
    const keys = [
      'location',
      'city',
      'district',
      'service',
      'sex',
      'subcategory',
      'gender',
      'lat',
      'lng',
      'token',
    ];
    const scripts = {
      '/serviceList.php': ['ServicesWomen', 'ServicesMen'],
      '/cityList.php': ['Locations'],
      '/districtList.php': ['Locations'],
    };
    // Values are either short random text or numbers from 0 to 100. The small range makes real ids
    // likely, so accepted searches get tested as well as refusals.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...(Object.keys(scripts) as (keyof typeof scripts)[])),
        fc.array(
          fc.tuple(fc.constantFrom(...keys), fc.oneof(fc.string({ maxLength: 8 }), fc.nat(100).map(String))),
          {
            maxLength: 5,
          },
        ),
        async (script, pairs) => {
          // Calls the app directly because the HTTP status is tested too: even a refusal must
          // answer 200 and tell its failure in the body.
          const response = await server.app.inject({
            url: `/api2${script}?${pairs.map(([k, v]) => `${k}=${enc(v)}`).join('&')}`,
          });
          expect(response.statusCode).toBe(200);
          const answer = response.json();
          // A success must hold the lists of its own script, even when they are empty. A refusal
          // is compared as a whole, so stray fields next to Status and Message fail.
          if (answer.Status === 1)
            for (const list of scripts[script]) expect(Array.isArray(answer[list])).toBe(true);
          else expect(answer).toEqual({ Status: 0, Message: expect.any(String) });
        },
      ),
      { numRuns: 200 },
    );
  });
});
