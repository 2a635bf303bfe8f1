/*
 * Drives the businessDetails.php script through HTTP-style requests and checks the JSON it
 * answers, now and then comparing it with userFavourites.php and serviceEmployees.php. Each test
 * starts from a server built just before it, picks a demo salon by querying the database directly,
 * then asks for that salon through the shared request helper. Some tests first change rows or add
 * a favourite, so that the next answer must show the change. The last block walks through all demo
 * salons instead of one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoToken, enc, testServer, type TestServer } from '../test-support';
import { CLOSED_TEXT, UNKNOWN_SALON } from './business-details';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

/**
 * The Record half lets the loops read a field by its name as unknown; the listed members are those
 * the tests walk into. Duration is optional here, so the tests must prove its presence themselves.
 */
type Details = Record<string, unknown> & {
  Id: number;
  ServiceGroups: {
    Title: string;
    Services: { Id: number; Title: string; Price: string; Duration?: number }[];
  }[];
  Campaigns: { Id: number; Title: string; Details: string; Start: string; End: string }[];
  Employees: { Id: number; Name: string }[];
  OpeningHours: Record<string, string>;
  Images: { Image: string }[];
};

/**
 * The fragment goes into the address as it stands, so a test can send an empty or malformed key; a
 * value with special characters must be encoded by the caller.
 */
const details = async (fragment: string, token = '') =>
  server.get<Details>(`/businessDetails.php?${fragment}&token=${enc(token)}`);

/** A demo salon with campaigns running on the test day, services and staff. */
async function richSalon(): Promise<{ id: number; sef: string }> {
  // Both campaign bounds are inclusive and compare as text, which works because year-month-day
  // strings sort by date. The day written here must agree with the server's clock, since the
  // script filters campaigns by its own today. Ordering by id keeps the choice repeatable.
  return (await server.db
    .prepare(
      `SELECT s.id, s.sef FROM salons s WHERE EXISTS (SELECT 1 FROM campaigns k WHERE k.salon_id = s.id
         AND k.starts_on <= '2025-06-02' AND k.ends_on >= '2025-06-02')
         AND EXISTS (SELECT 1 FROM staff t WHERE t.salon_id = s.id) ORDER BY s.id LIMIT 1`,
    )
    .get()) as { id: number; sef: string };
}

describe('businessDetails.php', () => {
  it('answers every field the details and map screens read', async () => {
    const { id, sef } = await richSalon();
    const answer = await details(`id=${id}`);
    expect(answer).toMatchObject({
      Status: 1,
      Id: id,
      Slug: sef,
      isFavourite: false,
      Url: `https://www.tivra.com.tr/isletme/${sef}`,
    });
    // The key passed as second argument names the failing field in the report.
    for (const key of [
      'Title',
      'CitySlug',
      'DistrictSlug',
      'CategorySlug',
      'Address',
      'District',
      'City',
      'TivraPhone',
      'TivraPhoneMasked',
      'Details',
    ])
      expect(typeof answer[key], key).toBe('string');
    for (const key of ['Rating', 'RatingCount', 'RatingFloat', 'Lat', 'Lng'])
      expect(typeof answer[key], key).toBe('number');
    expect(answer.Lat as number).toBeGreaterThan(0);
    expect(answer.Images.length).toBeGreaterThan(0);
    expect(answer.Images[0].Image).toMatch(/^\/img\/|^https?:\/\//);
    // Comparing key lists also fixes their order: Monday first, matching weekday 0 in salon_hours.
    expect(Object.keys(answer.OpeningHours)).toEqual([
      'Pazartesi',
      'Salı',
      'Çarşamba',
      'Perşembe',
      'Cuma',
      'Cumartesi',
      'Pazar',
    ]);
    for (const text of Object.values(answer.OpeningHours))
      expect(text).toMatch(/^(\d\d:\d\d - \d\d:\d\d|Kapalı)$/);
    expect(answer.ServiceGroups.length).toBeGreaterThan(0);
    for (const group of answer.ServiceGroups) {
      expect(group).toMatchObject({ ShowDetails: false, icon: 'ios-arrow-down-outline' });
      // Holds because the script drops groups left without services.
      expect(group.Services.length).toBeGreaterThan(0);
      for (const service of group.Services) {
        expect(service).toMatchObject({ Selected: false, icon: 'add' });
        expect(service.Price).toMatch(/^[\d.]+ TL$/);
      }
    }
    expect(answer.Campaigns.length).toBeGreaterThan(0);
    // A stored 2025-06-02 has to arrive as 02.06.2025.
    expect(answer.Campaigns[0].Start).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    expect(answer.Employees.length).toBeGreaterThan(0);
    expect(Object.keys(answer.Employees[0])).toEqual(expect.arrayContaining(['Id', 'Name']));
  });

  it('finds the same salon by id, by sef and by a card fragment', async () => {
    const { id, sef } = await richSalon();
    const byId = await details(`id=${id}`);
    expect(await details(`sef=${sef}`)).toEqual(byId);
    // The script lowercases the sef before its exact match, so capitals must not matter.
    expect(await details(`sef=${sef.toUpperCase()}`)).toEqual(byId);
    const card = (await server.db
      .prepare("SELECT endpoint_querystring AS q FROM main_cards WHERE target = 'SalonDetailsPage'")
      .get()) as { q: string };
    const fromCard = await details(card.q);
    expect(fromCard.Status).toBe(1);
    // Pins the card's fragment to the plain id form, beyond merely leading to some salon.
    expect(card.q).toBe(`id=${fromCard.Id}`);
    // id wins over sef
    expect((await details(`id=${id}&sef=nothing-here`)).Id).toBe(id);
  });

  it('lists only the campaigns running today and marks closed days', async () => {
    const { id } = await richSalon();
    // Weekday 6 is Pazar, counting from 0; with its row gone the script falls back to the closed
    // text.
    await server.db.prepare('DELETE FROM salon_hours WHERE salon_id = ? AND weekday = 6').run(id);
    await server.db
      .prepare(
        `INSERT INTO campaigns (salon_id, title, code, discount_percent, starts_on, ends_on) VALUES (?, 'Geçmiş', 'GECMIS', 10, '2025-01-01', '2025-01-31')`,
      )
      .run(id);
    const answer = await details(`id=${id}`);
    expect(answer.Campaigns.map((c) => c.Title)).not.toContain('Geçmiş');
    expect(answer.OpeningHours.Pazar).toBe(CLOSED_TEXT);
  });

  it('tells a signed-in user whether the salon is a favourite', async () => {
    const { id } = await richSalon();
    const token = await demoToken(server);
    // Without this first false, the true after adding would prove nothing.
    expect((await details(`id=${id}`, token)).isFavourite).toBe(false);
    await server.get(`/userFavourites.php?type=add&business=${id}&token=${enc(token)}`);
    expect((await details(`id=${id}`, token)).isFavourite).toBe(true);
    // nobody else sees it as theirs
    expect((await details(`id=${id}`, '')).isFavourite).toBe(false);
    expect((await details(`id=${id}`, 'unknown-token')).isFavourite).toBe(false);
  });

  // Id 0 passes the range check but counts as no salon, while abc is refused during parsing,
  // before any lookup. The quoted sef is bound as a parameter, so it is just a name that matches
  // nothing.
  it.each([
    ['an unknown id', 'id=999999', UNKNOWN_SALON],
    ['id 0', 'id=0', UNKNOWN_SALON],
    ['an empty id', 'id=', UNKNOWN_SALON],
    ['an unknown sef', 'sef=yok-boyle-salon', UNKNOWN_SALON],
    ['a sef with SQL', `sef=${enc("x' OR '1'='1")}`, UNKNOWN_SALON],
    ['a text id', 'id=abc', 'Geçersiz bilgi gönderildi (id).'],
    ['no salon key', '', 'Salon seçilmedi.'],
  ])('refuses %s with a Turkish message', async (_label, fragment, message) => {
    // Exact equality, so a refusal may carry no salon fields.
    expect(await details(fragment)).toEqual({ Status: 0, Message: message });
  });
});

describe('prices and durations of the demo salons', () => {
  it('every service of every salon carries its price text and its minutes, the same at every step', async () => {
    const salons = (await server.db.prepare('SELECT id FROM salons ORDER BY id').all()) as { id: number }[];
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(salons.length).toBeGreaterThan(10);
    for (const { id } of salons) {
      const answer = await details(`id=${id}`);
      const services = answer.ServiceGroups.flatMap((g) => g.Services);
      expect(services.length, `salon ${id}`).toBeGreaterThan(0);
      for (const s of services) {
        // Demands dots between thousands: 1.250 TL passes, 1250 TL does not.
        expect(s.Price, `salon ${id} service ${s.Id}`).toMatch(/^\d{1,3}(\.\d{3})* TL$/);
        // Also fails when the minutes are missing, as undefined is no integer.
        expect(Number.isInteger(s.Duration), `salon ${id} service ${s.Id}`).toBe(true);
        expect(s.Duration).toBeGreaterThanOrEqual(10);
        expect(s.Duration).toBeLessThanOrEqual(240);
      }
      // the staff choice answers the same price and minutes for the first two
      const chosen = services.slice(0, 2);
      const staff = await server.get<{ Services: { Id: number; Price: string; Duration: number }[] }>(
        `/serviceEmployees.php?business_id=${id}&services=${chosen.map((s) => s.Id).join(',')}&token=`,
      );
      // Only the three shared fields are compared, but in order: the staff step must list services
      // as they were asked for.
      expect(staff.Services.map(({ Id, Price, Duration }) => ({ Id, Price, Duration }))).toEqual(
        chosen.map(({ Id, Price, Duration }) => ({ Id, Price, Duration })),
      );
    }
  });
});
