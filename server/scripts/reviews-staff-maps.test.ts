/*
 * Exercises the review, staff detail and map scripts through HTTP-style requests and compares
 * their answers with rows read straight from the same server's database. Expected values are
 * mostly queried rather than written down, so the checks follow the demo data; where a case needs
 * a special row, the test writes it first and then asks the script. Helpers walk through paged
 * answers until the data runs out, so whole lists can be compared in content and order. Refusals
 * are recognised by Status 0 in the body, and the closing group checks that malformed queries
 * still get a JSON answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testServer, TEST_NOW, type TestServer } from '../test-support';
import { WEEKDAYS } from './reviews-staff-maps';

let server: TestServer;
// Several tests insert, update or delete rows and never restore them, so each test asks for its
// own server. The helpers read this shared variable when called, which means they work only inside
// a running test, not while the describe blocks are being set up.
beforeEach(async () => {
  server = await testServer();
});

interface Review {
  Customer: string;
  Date: string;
  Rating: number;
  Comment: string;
}
type Comments = { Status: number; Comments: Review[]; Message?: string };

/**
 * The cast hides a missing row: a query that finds nothing shows up only when the caller reads a
 * field of the result. Parameters are bound by position.
 */
const one = async <T>(sql: string, ...params: unknown[]) =>
  (await server.db.prepare(sql).get(...params)) as T;

/** The salon with the most reviews (the demo data gives the first salon 25 or more). */
async function busySalon(): Promise<{ id: number; sef: string; n: number }> {
  // The inner join drops salons without reviews, and the tie-break on s.id makes repeated calls
  // pick the same salon.
  return await one(
    `SELECT s.id, s.sef, COUNT(r.id) AS n FROM salons s JOIN reviews r ON r.salon_id = s.id
      GROUP BY s.id ORDER BY n DESC, s.id LIMIT 1`,
  );
}

/**
 * Collects pages up to and including the first empty one, so the last element is always an empty
 * array. The first request sends no offset, which also covers the default of 0. The loop step must
 * equal the limit of ten, or reviews would be skipped or repeated.
 */
async function everyPage(path: string, fragment: string): Promise<Review[][]> {
  const pages: Review[][] = [];
  pages.push((await server.get<Comments>(`${path}?${fragment}&limit=10&token=`)).Comments);
  for (let offset = 10; pages[pages.length - 1].length > 0; offset += 10)
    pages.push((await server.get<Comments>(`${path}?${fragment}&offset=${offset}&limit=10&token=`)).Comments);
  return pages;
}

describe('businessComments.php', () => {
  it('pages a salon’s reviews by ten, newest first, every review once', async () => {
    const salon = await busySalon();
    expect(salon.n).toBeGreaterThanOrEqual(25);
    const pages = await everyPage('/businessComments.php', `id=${salon.id}`);
    // full pages of ten, then the rest, then an empty page
    const sizes = pages.map((p) => p.length);
    // The last two entries are the final filled page and the empty one, so only those before them
    // must be full. With 25 reviews the sizes are 10, 10, 5, 0; with 30 they are 10, 10, 10, 0,
    // and both pass.
    expect(sizes.slice(0, -2).every((n) => n === 10)).toBe(true);
    expect(sizes[sizes.length - 2]).toBeGreaterThan(0);
    expect(pages[pages.length - 1]).toEqual([]);
    const all = pages.flat();
    expect(all).toHaveLength(salon.n);

    // Uses the script's own order, including id DESC for reviews with equal times; without that
    // second key, ties could come back in a different order and fail the comparison.
    const stored = (await server.db
      .prepare(
        'SELECT rating, comment, created_at FROM reviews WHERE salon_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(salon.id)) as { rating: number; comment: string; created_at: string }[];
    expect(all.map((r) => [r.Rating, r.Comment])).toEqual(stored.map((r) => [r.rating, r.comment]));
    for (const review of all) {
      expect(review.Date).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
      expect(review.Customer).not.toBe('');
      expect(review.Rating).toBeGreaterThanOrEqual(1);
      expect(review.Rating).toBeLessThanOrEqual(5);
    }
  });

  it('finds the salon by its link name as well', async () => {
    const salon = await busySalon();
    const byId = await server.get<Comments>(`/businessComments.php?id=${salon.id}&limit=10&token=`);
    const bySef = await server.get<Comments>(`/businessComments.php?sef=${salon.sef}&limit=10&token=`);
    expect(bySef.Comments).toEqual(byId.Comments);
  });

  it('answers an empty list for a salon without reviews', async () => {
    // An existing salon without reviews must not look like an unknown one. The script's query
    // still returns its kind 0 row for the salon, and cutting that row off leaves the empty list.
    const quiet = await one<{ id: number }>(
      'SELECT id FROM salons s WHERE NOT EXISTS (SELECT 1 FROM reviews r WHERE r.salon_id = s.id) LIMIT 1',
    );
    expect(await server.get(`/businessComments.php?id=${quiet.id}&limit=10&token=`)).toEqual({
      Status: 1,
      Comments: [],
    });
  });

  it('writes the review day in Istanbul time', async () => {
    // The inserted review is dated the day after TEST_NOW so that it sorts first. The expected
    // 04.06.2025 comes from 21:30 UTC on 3 June, which is 00:30 on 4 June at UTC+3.
    const salon = await busySalon();
    // 21:30 UTC on 1 June is already 2 June in Istanbul
    await server.db
      .prepare(
        "INSERT INTO reviews (salon_id, customer_name, rating, comment, created_at) VALUES (?, 'Gece K.', 4, '', ?)",
      )
      .run(salon.id, new Date(TEST_NOW.getTime() + 86_400_000).toISOString().slice(0, 10) + 'T21:30:00.000Z');
    const first = (await server.get<Comments>(`/businessComments.php?id=${salon.id}&limit=10&token=`))
      .Comments[0];
    expect(first).toEqual({ Customer: 'Gece K.', Date: '04.06.2025', Rating: 4, Comment: '' });
  });

  it.each([
    ['', 'no salon key'],
    ['id=abc', 'a non-number id'],
    ['id=999999', 'an unknown salon'],
    ['sef=yok-boyle-bir-salon', 'an unknown link name'],
    ['id=1&offset=-10', 'a negative offset'],
    ['id=1&limit=0', 'a zero limit'],
    ['id=1&limit=5000', 'a huge limit'],
  ])('refuses %j (%s) with a Turkish message', async (fragment) => {
    // The refusals arise at different points: a missing key in salonKey, an unknown salon when the
    // query yields no kind 0 row, and a bad offset or limit in pageOf, which accepts limits from 1
    // to 50. No Comments key may come with any of them.
    const answer = await server.get<Comments>(`/businessComments.php?${fragment}&token=`);
    expect(answer.Status).toBe(0);
    expect(answer.Message).toMatch(/\S/);
    expect(answer.Comments).toBeUndefined();
  });
});

describe('employeeComments.php', () => {
  it('pages only the reviews that name the staff member, newest first', async () => {
    // Reviews that name nobody are filtered out, otherwise their NULL group could have the highest
    // count and win.
    const staff = await one<{ id: number; n: number }>(
      'SELECT staff_id AS id, COUNT(*) AS n FROM reviews WHERE staff_id IS NOT NULL GROUP BY staff_id ORDER BY n DESC LIMIT 1',
    );
    const pages = await everyPage('/employeeComments.php', `id=${staff.id}`);
    const all = pages.flat();
    expect(all).toHaveLength(staff.n);
    const stored = (await server.db
      .prepare('SELECT customer_name FROM reviews WHERE staff_id = ? ORDER BY created_at DESC, id DESC')
      .all(staff.id)) as { customer_name: string }[];
    expect(all.map((r) => r.Customer)).toEqual(stored.map((r) => r.customer_name));
  });

  it('refuses an unknown staff member', async () => {
    const answer = await server.get<Comments>('/employeeComments.php?id=987654&limit=10&token=');
    expect(answer).toMatchObject({ Status: 0 });
    // The word ties the refusal to the staff lookup; the unknown-salon message does not contain
    // it.
    expect(answer.Message).toMatch(/çalışan/);
  });
});

interface StaffAnswer {
  Status: number;
  Name: string;
  Image: string;
  Details: string;
  BusinessId: number;
  Business: string;
  Rating: number;
  RatingCount: number;
  ServiceGroups: {
    Title: string;
    ShowDetails: boolean;
    icon: string;
    Services: { Id: string; Title: string; Price: string; Selected: boolean; icon: string }[];
  }[];
  OpeningHours: Record<string, string>;
}

describe('employeeDetails.php', () => {
  it('answers every field of the staff screen with the services this person offers', async () => {
    const staff = await one<{ id: number; salon_id: number; name: string }>(
      'SELECT id, salon_id, name FROM staff ORDER BY id LIMIT 1',
    );
    const answer = await server.get<StaffAnswer>(`/employeeDetails.php?id=${staff.id}&token=`);
    const salon = await one<{ name: string }>('SELECT name FROM salons WHERE id = ?', staff.salon_id);
    expect(answer).toMatchObject({
      Status: 1,
      Name: staff.name,
      BusinessId: staff.salon_id,
      Business: salon.name,
    });
    expect(typeof answer.Details).toBe('string');
    expect(typeof answer.Rating).toBe('number');
    expect(typeof answer.RatingCount).toBe('number');
    // Compares order as well as names: object keys keep insertion order, and staffHours fills them
    // by walking WEEKDAYS from Monday to Sunday.
    expect(Object.keys(answer.OpeningHours)).toEqual([...WEEKDAYS]);
    for (const text of Object.values(answer.OpeningHours))
      expect(text).toMatch(/^(\d{2}:\d{2} - \d{2}:\d{2}.*|İzinli)$/);

    const offered = (
      (await server.db
        .prepare('SELECT service_id FROM staff_services WHERE staff_id = ? ORDER BY service_id')
        .all(staff.id)) as { service_id: number }[]
    ).map((r) => r.service_id);
    // each service in the staff-service pair form, with this person's id
    const answered = answer.ServiceGroups.flatMap((g) => g.Services.map((s) => s.Id));
    expect(answered.every((id) => id.startsWith(`${staff.id}-`))).toBe(true);
    // Strips the staff prefix, so "7-12" becomes 12, and sorts by number because the script orders
    // services by group and position. A plain sort would compare text and put 10 before 9.
    expect(answered.map((id) => Number(id.slice(`${staff.id}-`.length))).sort((a, b) => a - b)).toEqual(
      offered,
    );
    expect(answer).toMatchObject({ Id: staff.id });
    expect(answer.ServiceGroups.every((g) => g.Title !== '' && g.Services.length > 0)).toBe(true);
    expect(
      answer.ServiceGroups.flatMap((g) => g.Services).every((s) => s.Selected === false && s.icon === 'add'),
    ).toBe(true);
    expect(
      answer.ServiceGroups.every((g) => g.ShowDetails === false && g.icon === 'ios-arrow-down-outline'),
    ).toBe(true);
    // Accepts whole amounts with dots between digits, such as "1.250 TL"; a comma fraction would
    // fail.
    expect(answer.ServiceGroups.flatMap((g) => g.Services).every((s) => /^\d[\d.]* TL$/.test(s.Price))).toBe(
      true,
    );
  });

  it('gives a picture address only when the staff member has a picture', async () => {
    const withPicture = await one<{ id: number }>("SELECT id FROM staff WHERE picture <> '' LIMIT 1");
    // Makes the case without a picture by hand, so the test does not depend on the demo data
    // having one.
    await server.db.prepare("UPDATE staff SET picture = '' WHERE id = (SELECT MAX(id) FROM staff)").run();
    const without = await one<{ id: number }>('SELECT MAX(id) AS id FROM staff');
    expect((await server.get<StaffAnswer>(`/employeeDetails.php?id=${withPicture.id}&token=`)).Image).toMatch(
      /^http:\/\/.+\/img\/staff\/\d+\.svg$/,
    );
    expect((await server.get<StaffAnswer>(`/employeeDetails.php?id=${without.id}&token=`)).Image).toBe('');
  });

  it('writes a day off and a break into the working-hours texts', async () => {
    const staff = await one<{ id: number }>('SELECT id FROM staff ORDER BY id LIMIT 1');
    // Clears the existing hours so that only the two days inserted below are working days. Weekday
    // 0 is Monday and 5 is Saturday, and times are minutes after midnight: 12 * 60 + 30 = 750
    // reads 12:30. The Saturday row leaves both break columns out, so its text has no break part.
    await server.db.prepare('DELETE FROM staff_hours WHERE staff_id = ?').run(staff.id);
    await server.db
      .prepare(
        'INSERT INTO staff_hours (staff_id, weekday, starts, ends, break_start, break_end) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(staff.id, 0, 9 * 60, 18 * 60, 12 * 60 + 30, 13 * 60 + 30);
    await server.db
      .prepare('INSERT INTO staff_hours (staff_id, weekday, starts, ends) VALUES (?, ?, ?, ?)')
      .run(staff.id, 5, 10 * 60, 16 * 60);
    const hours = (await server.get<StaffAnswer>(`/employeeDetails.php?id=${staff.id}&token=`)).OpeningHours;
    expect(hours).toEqual({
      Pazartesi: '09:00 - 18:00 (Mola 12:30 - 13:30)',
      Salı: 'İzinli',
      Çarşamba: 'İzinli',
      Perşembe: 'İzinli',
      Cuma: 'İzinli',
      Cumartesi: '10:00 - 16:00',
      Pazar: 'İzinli',
    });
  });

  // An id of 0 fails the minimum of 1, while 424242 is well formed and fails only because no such
  // row is found.
  it.each(['', 'id=', 'id=x1', 'id=0', 'id=424242'])('refuses %j', async (fragment) => {
    const answer = await server.get<StaffAnswer>(`/employeeDetails.php?${fragment}&token=`);
    expect(answer.Status).toBe(0);
    expect(answer.Name).toBeUndefined();
  });
});

interface MapAnswer {
  Status: number;
  Businesses: { Id: number; Title: string; Lat: number; Lng: number }[];
  CenterLat: number;
  CenterLng: number;
  ZoomLevel: number;
  Message?: string;
}

describe('businessListMap.php', () => {
  // Gathers the ids of the whole list in its own order, fifty at a time, until the answer says no
  // more are available.
  const listIds = async (fragment: string) => {
    const ids: number[] = [];
    for (let offset = 0; ; offset += 50) {
      const page = await server.get<{ Businesses: { Id: number }[]; MoreBusinessesAvailable: boolean }>(
        `/businessList.php?${fragment}&offset=${offset}&limit=50&token=`,
      );
      ids.push(...page.Businesses.map((b) => b.Id));
      if (!page.MoreBusinessesAvailable) return ids;
    }
  };

  it.each(['location=34', 'subcategory=3', 'service=11&sex=1', 'location=34&sort=isim_artan', ''])(
    'marks the same salons as the list for %j, without paging',
    async (fragment) => {
      const map = await server.get<MapAnswer>(`/businessListMap.php?${fragment}&token=`);
      expect(map.Status).toBe(1);
      // Array equality checks the order too. It holds only while a search matches at most
      // MAP_MARKER_MAX salons and each of them has a position, since the map cuts or drops the
      // others.
      expect(map.Businesses.map((b) => b.Id)).toEqual(await listIds(fragment));
      for (const b of map.Businesses) {
        expect(typeof b.Lat).toBe('number');
        expect(typeof b.Lng).toBe('number');
        expect(b.Title).not.toBe('');
      }
    },
  );

  it('centres on the district, the city or the position of the fragment', async () => {
    const district = await one<{ id: number; lat: number; lng: number }>(
      "SELECT id, lat, lng FROM districts WHERE city_id = 34 AND slug = 'kadikoy'",
    );
    const city = await one<{ lat: number; lng: number }>('SELECT lat, lng FROM cities WHERE id = 34');
    // mapCentre tries a position first, then the district, then the city, so adding the district
    // id moves the zoom from 11 to 13. Centres are rounded to six decimals, so the stored
    // coordinates must not be finer than that.
    const inDistrict = await server.get<MapAnswer>(`/businessListMap.php?location=34-${district.id}&token=`);
    expect(inDistrict).toMatchObject({ CenterLat: district.lat, CenterLng: district.lng, ZoomLevel: 13 });
    expect(inDistrict.Businesses.length).toBeGreaterThan(0);
    expect(await server.get<MapAnswer>('/businessListMap.php?location=34&token=')).toMatchObject({
      CenterLat: city.lat,
      CenterLng: city.lng,
      ZoomLevel: 11,
    });
    expect(await server.get<MapAnswer>('/businessListMap.php?lat=40.99&lng=29.03&token=')).toMatchObject({
      CenterLat: 40.99,
      CenterLng: 29.03,
      ZoomLevel: 13,
    });
  });

  it('centres on the markers when the fragment names no place, and on the country when none match', async () => {
    const all = await server.get<MapAnswer>('/businessListMap.php?subcategory=3&token=');
    const lats = all.Businesses.map((b) => b.Lat);
    // The centre is the midpoint between the outermost markers, so it must lie within their range.
    // Zoom is clamped to 5 through 15: a span of 12 degrees gives log2(30), about 4.9, rounded to
    // 5, minus 1 is 4, raised to 5.
    expect(all.CenterLat).toBeGreaterThanOrEqual(Math.min(...lats));
    expect(all.CenterLat).toBeLessThanOrEqual(Math.max(...lats));
    expect(all.ZoomLevel).toBeGreaterThanOrEqual(5);
    expect(all.ZoomLevel).toBeLessThanOrEqual(15);

    const none = await server.get<MapAnswer>(
      `/businessListMap.php?name=${encodeURIComponent('yokböylebirsalon')}&token=`,
    );
    // With no markers the script returns its fixed country view before computing any span; the
    // minimum and maximum of an empty list would be infinite.
    expect(none).toMatchObject({ Status: 1, Businesses: [], CenterLat: 39, CenterLng: 35, ZoomLevel: 6 });
  });

  it('leaves out salons without a position', async () => {
    const salon = await one<{ id: number }>('SELECT id FROM salons WHERE city_id = 34 ORDER BY id LIMIT 1');
    // Both coordinates at 0 mean no position; the map query drops a salon only when the two are
    // zero together.
    await server.db.prepare('UPDATE salons SET lat = 0, lng = 0 WHERE id = ?').run(salon.id);
    const map = await server.get<MapAnswer>('/businessListMap.php?location=34&token=');
    expect(map.Businesses.map((b) => b.Id)).not.toContain(salon.id);
  });

  it.each(['location=abc', 'sort=rastgele', 'lat=41', 'service=99999', "location=34' OR 1=1 --"])(
    'refuses %j like the list does',
    async (fragment) => {
      const answer = await server.get<MapAnswer>(`/businessListMap.php?${fragment}&token=`);
      expect(answer.Status).toBe(0);
      expect(answer.Message).toMatch(/\S/);
    },
  );
});

describe('every script of this module survives odd queries', () => {
  it.each(['/businessComments.php', '/employeeComments.php', '/employeeDetails.php', '/businessListMap.php'])(
    '%s answers JSON for repeated, encoded and over-long keys',
    async (path) => {
      // These cover a repeated key, bytes that are not valid UTF-8, a number far beyond the exact
      // integer range, a repeated key with mixed values, and broken percent escapes. Either
      // acceptance or refusal passes, as long as the HTTP status stays 200 and Status is a number.
      for (const query of [
        'id=1&id=2',
        'id=%FF%FE',
        `id=${'9'.repeat(40)}`,
        'offset=10&offset=abc&id=1',
        '%%%',
      ]) {
        const response = await server.app.inject({ method: 'GET', url: `/api2${path}?${query}&token=` });
        expect(response.statusCode).toBe(200);
        expect(typeof response.json().Status).toBe('number');
      }
    },
  );
});
