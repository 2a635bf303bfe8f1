/*
 * Checks the salon and campaign lists by asking the server over its script paths and comparing the
 * answers with ids read directly from its database. The small helpers at the top do most of the
 * work: one requests a single page, another follows the paging flag to the end, and the id helpers
 * sort both sides so that order matters only in the tests about order. Names, fragments, sorting,
 * paging and refused input are covered in turn, with generated input from fast-check where a table
 * of examples would be too narrow. Several expectations rest on a starting set of exactly 50
 * salons, which is also the page size used to fetch whole lists.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { distanceKm } from '../db';
import { enc, testServer, type TestServer } from '../test-support';
import { foldForSearch, foldPlain, turkishSortKey } from '../text';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

interface Salon {
  Id: number;
  Title: string;
  Rating: number;
  Price: string | null;
  City: string;
  District: string;
  Distance: string;
  Lat: number;
  Lng: number;
  ActiveCampaign: string;
  CardImage: string;
}
interface ListAnswer {
  Status: number;
  Title: string;
  Businesses: Salon[];
  MoreBusinessesAvailable: boolean;
  Nearby: boolean;
  [key: string]: unknown;
}

/**
 * Sends the fragment as it stands, so callers add their own paging and token keys.
 */
const list = (fragment: string) => server.get<ListAnswer>(`/businessList.php?${fragment}`);
const ids = (answer: ListAnswer) => answer.Businesses.map((b) => b.Id);
/** Every salon matching a fragment, by paging with the largest page. */
async function all(fragment: string): Promise<Salon[]> {
  const out: Salon[] = [];
  // Has no upper bound and ends only when the flag turns false. A refused request has no
  // Businesses, so spreading it throws instead of looping on.
  for (let offset = 0; ; offset += 50) {
    const page = await list(`${fragment}&offset=${offset}&limit=50&token=`);
    out.push(...page.Businesses);
    if (!page.MoreBusinessesAvailable) return out;
  }
}
/**
 * The query must name its result column id, with an alias if need be. Ids come back in ascending
 * order, ready to compare with sorted().
 */
const sqlIds = async (sql: string, ...params: unknown[]) =>
  ((await server.db.prepare(sql).all(...params)) as { id: number }[]).map((r) => r.id).sort((a, b) => a - b);
/**
 * Sorts a copy, so the order in which the server listed the ids stays intact for the caller.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * Drops the thousands dots before converting: "1.250" becomes 1250, where Number alone would read
 * 1.25. A missing price becomes Infinity, so it belongs last in ascending order and first in
 * descending order.
 */
const lira = (price: string | null) => (price === null ? Infinity : Number(price.replace(/\./g, '')));

describe('businessList.php name search', () => {
  const istanbulSalons = async () => await sqlIds("SELECT id FROM salons WHERE name LIKE 'İstanbul%'");

  it.each([
    ['i\u0307stanbul', 'the app lower-casing "İstanbul"'],
    ['istanbul', 'plain i'],
    ['İstanbul', 'capital dotted İ'],
    ['ISTANBUL', 'capital dotless I'],
    ['ıstanbul', 'dotless ı'],
    ['  istanbul ', 'spaces around'],
  ])('%j (%s) finds every "İstanbul …" salon', async (text) => {
    // No limit is sent, so the comparison with the full set of ids holds only while the default
    // page has room for all the matches.
    const answer = await list(`name=${enc(text)}&token=`);
    // Makes sure there is something to find; two empty lists would also be equal.
    expect((await istanbulSalons()).length).toBeGreaterThanOrEqual(3);
    expect(sorted(ids(answer))).toEqual(await istanbulSalons());
    expect(answer.Businesses.every((b) => b.Title.startsWith('İstanbul'))).toBe(true);
  });

  it.each([
    ['ışıl', 'Işıl Tırnak Atölyesi'],
    ['şık saç', 'Şık Saç Stüdyosu'],
    ['ÖYKÜ & ÇAĞRI', 'Öykü & Çağrı Kuaför'],
    ["müge'nin", "Müge'nin Yeri Kuaför"],
    ['berber evi', 'İstanbul Berber Evi'],
  ])('%j finds %j', async (text, name) => {
    const titles = (await list(`name=${enc(text)}&token=`)).Businesses.map((b) => b.Title);
    if (name) expect(titles).toContain(name);
    else expect(titles).toEqual([]);
  });

  it('answers the summary record for each salon', async () => {
    const [salon] = (await list(`name=${enc('şık saç')}&token=`)).Businesses;
    expect(salon).toMatchObject({
      Title: 'Şık Saç Stüdyosu',
      City: 'İstanbul',
      District: 'Kadıköy',
      Distance: '',
      CardImage: expect.stringMatching(/^http:\/\/.+\/img\/salon\/\d+\/0\.svg$/),
    });
    expect(salon.Id).toBeGreaterThan(0);
    expect(salon.Rating).toBeGreaterThanOrEqual(0);
    expect(salon.Rating).toBeLessThanOrEqual(5);
    // Digits in groups of three split by dots, such as "90" or "1.250". A null price fails here,
    // so this salon must have one.
    expect(salon.Price).toMatch(/^\d{1,3}(\.\d{3})*$/);
    expect(typeof salon.ActiveCampaign).toBe('string');
  });

  it.each(["' OR 1=1 --", '%', '_', '"; DROP TABLE salons; --', '\\'])(
    'treats %j as plain text',
    async (text) => {
      const answer = await list(`name=${enc(text)}&token=`);
      // As LIKE wildcards, % and _ would match names freely; as plain text they occur in none of
      // the stored names, so the list must be empty.
      expect(answer.Businesses).toEqual([]);
      // The row count shows that the text was not run as SQL and that the table still has its 50
      // salons.
      expect(await server.db.prepare('SELECT COUNT(*) AS n FROM salons').get()).toEqual({ n: 50 });
    },
  );
});

describe('businessList.php name search without Turkish letters', () => {
  const names = async () =>
    ((await server.db.prepare('SELECT id, name FROM salons').all()) as { id: number; name: string }[]).map(
      (row) => ({
        ...row,
        plain: foldPlain(row.name),
      }),
    );
  /** What the search must find, by comparing every name letter by letter. */
  const expected = async (text: string) =>
    sorted((await names()).filter((row) => row.plain.includes(foldPlain(text))).map((row) => row.id));
  // Fills the search and sort columns with the same folding functions the test imports, and
  // borrows any existing district together with its city so that the two agree. Resolves to the
  // new salon's id. The salon has no services, so a fragment with a service key would not find it.
  const addSalon = async (name: string, sef: string) => {
    const district = (await server.db.prepare('SELECT id, city_id FROM districts LIMIT 1').get()) as {
      id: number;
      city_id: number;
    };
    return await server.db
      .prepare(
        `INSERT INTO salons (name, search_name, sort_name, sef, gender, category_id, city_id, district_id,
             address, card_image, created_at) VALUES (?, ?, ?, ?, 'women', 1, ?, ?, 'Adres', '', '2026-01-01')`,
      )
      .insert(name, foldForSearch(name), turkishSortKey(name), sef, district.city_id, district.id);
  };

  it.each([
    ['sirin', 'Şirin Güzellik'],
    ['IŞIL', 'Işıl Tırnak Atölyesi'],
    ['isil', 'Işıl Tırnak Atölyesi'],
    ['ISIL TIRNAK', 'Işıl Tırnak Atölyesi'],
    ['cagla', 'Çağla Güzellik'],
    ['ogret', undefined],
    ['atolyesi', 'Işıl Tırnak Atölyesi'],
    ['oyku & cagri', 'Öykü & Çağrı Kuaför'],
  ])('%j finds %j', async (text, name) => {
    const titles = (await list(`name=${enc(text)}&token=`)).Businesses.map((b) => b.Title);
    // A row without a name, like 'ogret', stands for a text that no salon holds and expects an
    // empty list.
    if (name) expect(titles).toContain(name);
    else expect(titles).toEqual([]);
    // The check above looks at one page for one title; this one pages to the end and demands the
    // exact set, so extra matches fail as well.
    expect(sorted((await all(`name=${enc(text)}`)).map((b) => b.Id))).toEqual(await expected(text));
  });

  it('"kuafor" finds every salon with "Kuaför" in its name, over all pages', async () => {
    const found = await all(`name=kuafor`);
    // Keeps the next check meaningful, since every() is true for an empty list.
    expect(found.length).toBeGreaterThan(5);
    expect(found.every((b) => foldPlain(b.Title).includes('kuafor'))).toBe(true);
    expect(sorted(found.map((b) => b.Id))).toEqual(await expected('kuafor'));
  });

  it('exact letters come first: "şirin" puts Şirin before Sirin, "sirin" the other way round', async () => {
    await addSalon('Sirin Saç Evi', 'sirin-sac-evi');
    const first = async (text: string) =>
      (await list(`name=${enc(text)}&token=`)).Businesses.map((b) => b.Title).slice(0, 2);
    // Both names fold to the same plain letters, so both searches find both salons. Only the rule
    // that an exact spelling ranks higher can turn the order round.
    expect(await first('şirin')).toEqual(['Şirin Güzellik', 'Sirin Saç Evi']);
    expect(await first('sirin')).toEqual(['Sirin Saç Evi', 'Şirin Güzellik']);
  });

  it('a salon added or renamed later is found by its new name only', async () => {
    const id = await addSalon('Yaprakdöken Bakım', 'yaprakdoken-bakim');
    expect(ids(await list(`name=yaprakdoken&token=`))).toEqual([id]);
    // Changes the name column alone and leaves search_name as inserted. The two searches after it
    // therefore require that the search follows the name without the writer refolding it.
    await server.db.prepare("UPDATE salons SET name = 'Ilgınçayır Bakım' WHERE id = ?").run(id);
    expect(ids(await list(`name=yaprakdoken&token=`))).toEqual([]);
    // Mixes Turkish ı with a plain c for ç, so the text matches only after both it and the name
    // are folded.
    expect(ids(await list(`name=${enc('ılgıncayır')}&token=`))).toEqual([id]);
  });

  it('any piece of any name, folded or typed short, finds exactly the salons that hold it', async () => {
    // This local name hides the outer paging helper inside the test, which is why the helper is
    // reached through all_ below.
    const all = await names();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...all.map((row) => row.name)),
        fc.nat(),
        fc.integer({ min: 1, max: 8 }),
        fc.boolean(),
        async (name, from, length, plain) => {
          // Wraps an arbitrary number into the name, so each generated value gives a valid start:
          // 17 in a name of 15 characters starts at 2.
          const start = from % name.length;
          // slice() stops at the end of the name, so a piece near the end can be shorter than the
          // chosen length.
          const piece = name.slice(start, start + length);
          // A piece of spaces alone has no letters to search for; returning early lets that run
          // count as passed.
          if (piece.trim() === '') return;
          // The unfolded branch uses toLowerCase without a locale, which turns İ into i followed
          // by a combining dot, the same form as the first row of the earlier search table.
          const text = plain ? foldPlain(piece) : piece.toLowerCase();
          const found = await all_(`name=${enc(text)}`);
          expect(sorted(found)).toEqual(await expected(text));
        },
      ),
      { numRuns: 60 },
    );
  });
  // Declared after the test that uses it, which works because test bodies run only once the whole
  // describe block has been evaluated.
  const all_ = async (fragment: string) => (await all(fragment)).map((b) => b.Id);
});

describe('businessList.php fragments', () => {
  // Looked up by slug, so the tests do not depend on the number the district happens to get.
  const kadikoy = async () =>
    ((await server.db.prepare("SELECT id FROM districts WHERE slug = 'kadikoy'").get()) as { id: number }).id;

  it.each([
    ['location=34', 'SELECT id FROM salons WHERE city_id = 34'],
    ['city=34', 'SELECT id FROM salons WHERE city_id = 34'],
    ['location=6', 'SELECT id FROM salons WHERE city_id = 6'],
    ['subcategory=3', 'SELECT id FROM salons WHERE category_id = 3'],
    ['gender=2', "SELECT id FROM salons WHERE gender IN ('men', 'unisex')"],
    [
      'service=11&sex=1',
      "SELECT DISTINCT salon_id AS id FROM services WHERE kind_id = 11 AND gender = 'women'",
    ],
    [
      'service=1&sex=2&location=34',
      `SELECT DISTINCT v.salon_id AS id FROM services v JOIN salons s ON s.id = v.salon_id
       WHERE v.kind_id = 1 AND v.gender = 'men' AND s.city_id = 34`,
    ],
    ['sex=2', "SELECT DISTINCT salon_id AS id FROM services WHERE gender = 'men'"],
    ['', 'SELECT id FROM salons'],
  ])('%j lists exactly the matching salons', async (fragment, sql) => {
    // The SQL beside each fragment is the meaning it must have. gender=2 takes in unisex salons,
    // while sex=2 looks at the gender of the services and not of the salon.
    const expected = await sqlIds(sql);
    // A fragment that matched nothing would make the comparison below pass without proving any
    // filtering.
    expect(expected.length).toBeGreaterThan(0);
    expect(sorted((await all(fragment)).map((s) => s.Id))).toEqual(expected);
  });

  it('narrows to a district with location=<city>-<district> and names it', async () => {
    const answer = await list(`location=34-${await kadikoy()}&limit=50&token=`);
    // Needed because every() on an empty list is true and would hide a district without salons.
    expect(answer.Businesses.length).toBeGreaterThan(0);
    expect(answer.Businesses.every((b) => b.District === 'Kadıköy')).toBe(true);
    expect(answer).toMatchObject({
      Title: 'İstanbul Kadıköy',
      CitySlug: 'istanbul',
      DistrictSlug: 'istanbul-kadikoy',
      ServiceSlug: '',
      Nearby: false,
    });
  });

  it('gives the names of a service search for its push topics', async () => {
    const answer = await list('service=1&sex=1&location=34&limit=10&token=');
    expect(answer).toMatchObject({
      Title: 'İstanbul - Saç Kesimi (Kadın)',
      CitySlug: 'istanbul',
      ServiceSlug: 'sac-kesimi',
      ServiceGenderSlug: 'sac-kesimi-kadin',
      CategorySlug: '',
    });
    // Here the slug is the city slug and the gendered service slug joined by a hyphen: istanbul
    // plus sac-kesimi-kadin.
    expect(answer.Slug).toBe('istanbul-sac-kesimi-kadin');
  });

  it('lists the nearest salons first with their distances when a position is given', async () => {
    const at = { lat: 41.0082, lng: 28.9784 };
    const answer = await list(`lat=${at.lat}&lng=${at.lng}&limit=20&token=`);
    expect(answer.Nearby).toBe(true);
    const distances = answer.Businesses.map((b) => distanceKm(at.lat, at.lng, b.Lat, b.Lng));
    // Compares distances recomputed from the coordinates and not the rounded texts, so a wrong
    // order between two salons that both show "1,2" is still caught.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(answer.Businesses[0].City).toBe('İstanbul');
    for (const [i, b] of answer.Businesses.entries()) {
      expect(b.Distance).toMatch(/^\d+,\d$/);
      // The comma becomes a point first, as Number("3,4") is NaN. With precision 0 the two values
      // may differ by less than 0.5, which leaves room for the rounding to one decimal.
      expect(Number(b.Distance.replace(',', '.'))).toBeCloseTo(distances[i], 0);
    }
  });

  it('accepts a position row fragment glued on without a separator', async () => {
    const answer = await list('lat=39.92&lng=32.85&subcategory=3&limit=5&token=');
    expect(answer.Businesses[0].City).toBe('Ankara');
    expect(answer.Nearby).toBe(true);
  });
});

describe('businessList.php sort keys', () => {
  type Check = (a: Salon, b: Salon) => boolean;
  // Each check takes two neighbours and accepts equal values, so ties may come in either order.
  // The keys also drive the test table below: a sort key added here gets its own test.
  const inOrder: Record<string, Check> = {
    puan: (a, b) => a.Rating >= b.Rating,
    fiyat_artan: (a, b) => lira(a.Price) <= lira(b.Price),
    fiyat_azalan: (a, b) => lira(a.Price) >= lira(b.Price),
    isim_artan: (a, b) => turkishSortKey(a.Title) <= turkishSortKey(b.Title),
    isim_azalan: (a, b) => turkishSortKey(a.Title) >= turkishSortKey(b.Title),
  };

  it.each(Object.keys(inOrder))('sort=%s orders the whole list', async (key) => {
    const salons = await all(`sort=${key}`);
    expect(salons.length).toBe(50);
    // Comparing neighbours is enough, because these relations carry over from pair to pair. The
    // index serves as the message and shows where the order breaks.
    for (let i = 1; i < salons.length; i++) expect(inOrder[key](salons[i - 1], salons[i]), `${i}`).toBe(true);
  });

  it('applies the last of several sort keys', async () => {
    const last = ids(await list('location=34&sort=puan&sort=fiyat_azalan&sort=isim_artan&limit=50&token='));
    const alone = ids(await list('location=34&sort=isim_artan&limit=50&token='));
    const first = ids(await list('location=34&sort=puan&limit=50&token='));
    expect(last).toEqual(alone);
    // Shows that the two sorts really differ for these salons; otherwise the equality above would
    // hold whichever key was applied.
    expect(last).not.toEqual(first);
  });

  it('orders by rating when no sort and no position is given, and a sort overrides distance', async () => {
    expect(ids(await list('limit=50&token='))).toEqual(ids(await list('sort=puan&limit=50&token=')));
    const sortedNear = await list('lat=41&lng=29&sort=isim_artan&limit=50&token=');
    // Nearby reports the order used, not whether a position was sent: with an explicit sort it is
    // false although each salon's distance can still be filled in, as the last check shows for the
    // first one.
    expect(sortedNear.Nearby).toBe(false);
    expect(ids(sortedNear)).toEqual(ids(await list('sort=isim_artan&limit=50&token=')));
    expect(sortedNear.Businesses[0].Distance).not.toBe('');
  });
});

describe('businessList.php paging', () => {
  it('pages of 10 follow each other without gaps or repeats and the flag ends with the list', async () => {
    const everything = ids(await list('sort=isim_artan&limit=50&token='));
    const paged: number[] = [];
    let offset = 0;
    let more = true;
    while (more) {
      // The offset key is left out for the first page, so this also covers a request without one.
      const page = await list(`sort=isim_artan${offset ? `&offset=${offset}` : ''}&limit=10&token=`);
      paged.push(...ids(page));
      more = page.MoreBusinessesAvailable;
      offset += 10;
    }
    expect(paged).toEqual(everything);
    // Fifty salons make exactly five pages. A flag that stayed true on the full last page would
    // cost a sixth, empty request and end at 60.
    expect(offset).toBe(50);
  });

  // The cases sit around the end of 50 salons: offset 40 covers positions 40 to 49 and leaves
  // nothing, while offset 39 stops at 48 and leaves one, so its flag is true.
  it.each([
    ['offset=40&limit=10', 10, false],
    ['offset=45&limit=10', 5, false],
    ['offset=39&limit=10', 10, true],
    ['offset=50&limit=10', 0, false],
    ['offset=5000&limit=10', 0, false],
    ['limit=1', 1, true],
  ])('%s gives %d salons, more: %s', async (paging, count, more) => {
    const answer = await list(`sort=puan&${paging}&token=`);
    expect(answer.Businesses.length).toBe(count);
    expect(answer.MoreBusinessesAvailable).toBe(more);
  });
});

describe('businessList.php bad input', () => {
  // Each row pairs a fragment with a piece of the expected message. 'constructor' is there because
  // plain objects inherit a property of that name, so a careless lookup of sort keys in an object
  // would accept it. '1e3' is a form that Number() reads as 1000.
  it.each([
    ['location=abc', 'konum'],
    ['location=99', 'şehir'],
    ['location=34-999999', 'ilçe'],
    ['location=6-1', 'ilçe'], // district 1 is in İstanbul
    ['district=999999', 'ilçe'],
    ['service=999', 'hizmet'],
    ['service=abc', 'service'],
    ['subcategory=99', 'kategori'],
    ['sex=3', 'sex'],
    ['lat=41', 'Konum'],
    ['lat=abc&lng=29', 'lat'],
    ['lat=91&lng=29', 'lat'],
    ['sort=rastgele', 'sıralama'],
    ['sort=constructor', 'sıralama'],
    ['offset=-1', 'offset'],
    ['limit=0', 'limit'],
    ['limit=1000', 'limit'],
    ['limit=1e3', 'limit'],
    [`name=${'a'.repeat(101)}`, 'çok uzun'],
  ])('%s → Status 0 with a Turkish message', async (fragment, hint) => {
    const answer = await list(`${fragment}&token=`);
    expect(answer.Status).toBe(0);
    expect(answer.Message).toEqual(expect.stringContaining(hint));
    // A refusal has no Businesses key at all, not an empty list, so it cannot be mistaken for a
    // search without matches.
    expect(answer.Businesses).toBeUndefined();
  });

  it('answers any query with one JSON object, never an error page', async () => {
    const keys = [
      'name',
      'location',
      'service',
      'sex',
      'lat',
      'lng',
      'sort',
      'offset',
      'limit',
      'token',
      'gender',
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...keys), fc.string({ maxLength: 12 })), { maxLength: 6 }),
        async (pairs) => {
          // Pairs are drawn independently, so a key can occur twice or not at all. Values are
          // encoded, which keeps a generated & or = inside its value.
          const url = `/api2/businessList.php?${pairs.map(([k, v]) => `${k}=${enc(v)}`).join('&')}`;
          // Goes through inject and not the list helper, because the HTTP status has to be checked
          // as well as the JSON.
          const response = await server.app.inject({ url });
          expect(response.statusCode).toBe(200);
          const answer = response.json();
          // Random input may be valid or not, so both outcomes are allowed: a list, or Status 0
          // with a message.
          expect(
            Array.isArray(answer.Businesses) || (answer.Status === 0 && typeof answer.Message === 'string'),
          ).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('campaignList.php', () => {
  interface CampaignAnswer {
    Campaigns: {
      Id: number;
      BusinessId: number;
      Business: string;
      Title: string;
      Image: string;
      Start: string;
      End: string;
    }[];
    MoreCampaignsAvailable: boolean;
  }
  const campaigns = (fragment: string) => server.get<CampaignAnswer>(`/campaignList.php?${fragment}`);
  // Takes a condition as SQL text over the aliases k for campaigns and s for salons; the default
  // is true for each row. Both dates are inclusive, so a campaign that starts or ends on
  // 2025-06-02 counts as running.
  const running = async (where = '1 = 1') =>
    await sqlIds(
      `SELECT k.id FROM campaigns k JOIN salons s ON s.id = k.salon_id
        WHERE k.starts_on <= '2025-06-02' AND k.ends_on >= '2025-06-02' AND ${where}`,
    );

  it("lists today's campaigns only, each with its salon", async () => {
    const ended = await sqlIds("SELECT id FROM campaigns WHERE ends_on < '2025-06-02'");
    // Ended campaigns must exist, or the check that none of them is listed would prove nothing.
    expect(ended.length).toBeGreaterThan(0);
    const answer = await campaigns('limit=50&token=');
    const got = answer.Campaigns.map((c) => c.Id);
    expect(sorted(got)).toEqual(await running());
    expect(got.some((id) => ended.includes(id))).toBe(false);
    for (const c of answer.Campaigns) {
      // Reads the name through BusinessId, which ties the shown name and the id to the same salon.
      const salon = (await server.db.prepare('SELECT name FROM salons WHERE id = ?').get(c.BusinessId)) as {
        name: string;
      };
      expect(c.Business).toBe(salon.name);
      expect(c.Start).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
      expect(c.Image).toMatch(/\/img\/campaign\/\d+\.svg$/);
    }
  });

  it('follows the same fragment as the salon list', async () => {
    const answer = await campaigns('location=34&limit=50&token=');
    expect(sorted(answer.Campaigns.map((c) => c.Id))).toEqual(await running('s.city_id = 34'));
  });

  it('pages with its own flag', async () => {
    const total = (await running()).length;
    const first = await campaigns('limit=10&token=');
    const rest = await campaigns('offset=10&limit=50&token=');
    // Works for a short list too: 8 campaigns give a first page of 8 and no flag, while 23 give 10
    // and the flag.
    expect(first.Campaigns.length).toBe(Math.min(10, total));
    expect(first.MoreCampaignsAvailable).toBe(total > 10);
    // Holds as long as at most 60 campaigns are running, since this request skips 10 and takes up
    // to 50.
    expect(rest.MoreCampaignsAvailable).toBe(false);
    expect(sorted([...first.Campaigns, ...rest.Campaigns].map((c) => c.Id))).toEqual(await running());
    // Offsets count from zero, so an offset equal to the total is the first position after the
    // last campaign.
    const past = await campaigns(`offset=${total}&limit=10&token=`);
    expect(past).toMatchObject({ Campaigns: [], MoreCampaignsAvailable: false });
  });

  it('refuses what the salon list refuses', async () => {
    expect(await campaigns('sort=rastgele&token=')).toMatchObject({ Status: 0, Message: expect.any(String) });
  });
});
