/*
 * Tests the booking endpoints against a salon whose hours, staff and prices are known, so free
 * starts and totals can be asserted as exact numbers. Before each test a server, that salon and a
 * signed-in token are put into shared variables; small helpers turn service keys, days and minutes
 * into query strings, and the tests compare the answers and often the stored rows too. Day and
 * service-key parsing is called directly, without a request. One group writes straight to the
 * tables to test the database's own guard, and the race group works on a database file of its own,
 * shared by worker threads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDb, type Db } from '../db';
import { seedDemoData } from '../demo-data';
import { DEMO, demoToken, enc, TEST_ENGINE, TEST_NOW, testServer, type TestServer } from '../test-support';
import { parseDay, parseServices, TEXTS } from './booking';

/*
 * A salon of our own, so every expected start can be worked out by hand. TEST_NOW is Monday
 * 2 June 2025, 12:00 in Istanbul; TUESDAY is the day after.
 *   salon:   Monday–Saturday 09:00–18:00, Sunday closed
 *   Ayla:    Monday–Saturday 09:00–17:00, break 12:00–13:00
 *   Berk:    13:00–18:00, Wednesday off
 *   cut 60 min (Ayla, Berk), blow-dry 30 min (Ayla), manicure 45 min (Berk)
 */
const TUESDAY = '2025-06-3';
/**
 * These days leave the day of the month unpadded, as requests may send it; the tables hold the
 * padded form, so a booking for '2025-06-3' is looked up as '2025-06-03'.
 */
const WEDNESDAY = '2025-06-4';
const SUNDAY = '2025-06-8';
const TODAY = '2025-06-2';

/**
 * Row ids of the salon that addSalon inserts. They are known only after the inserts have run, so a
 * test table that needs one must wrap it in a function. `otherSalonService` is the exception: it
 * belongs to a different salon and serves the refusal tests.
 */
interface Fixture {
  salon: number;
  ayla: number;
  berk: number;
  cut: number;
  dry: number;
  mani: number;
  campaign: number;
  otherSalonService: number;
}

/**
 * Inserts the salon described above and returns its ids. It relies on data already in the
 * database: a district to place the salon in, and at least one service of another salon.
 */
async function addSalon(db: Db): Promise<Fixture> {
  // City and district come from the same row, so the salon's two location columns agree with each
  // other.
  const district = (await db.prepare('SELECT id, city_id FROM districts LIMIT 1').get()) as {
    id: number;
    city_id: number;
  };
  const salon = await db
    .prepare(
      `INSERT INTO salons (name, search_name, sort_name, sef, gender, category_id, city_id, district_id, address,
           card_image, created_at) VALUES ('Deneme Kuaför', 'deneme kuafor', 'deneme', 'deneme-kuafor', 'women', 1,
           ?, ?, 'Adres', '', ?)`,
    )
    .insert(district.city_id, district.id, TEST_NOW.toISOString());
  // Weekday 0 is Monday, and times are minutes after midnight: 540 is 09:00 and 1080 is 18:00.
  // Weekday 6 gets no row, which is what makes Sunday a closed day.
  for (let wd = 0; wd < 6; wd++)
    await db.prepare('INSERT INTO salon_hours VALUES (?, ?, 540, 1080)').run(salon, wd);
  const group = await db
    .prepare("INSERT INTO service_groups (salon_id, name, position) VALUES (?, 'Saç', 0)")
    .insert(salon);
  const service = async (name: string, minutes: number, price: number) =>
    await db
      .prepare(
        `INSERT INTO services (salon_id, group_id, name, gender, price, duration_min, position)
           VALUES (?, ?, ?, 'women', ?, ?, 0)`,
      )
      .insert(salon, group, name, price, minutes);
  // The position decides who comes first when no staff member is named: Ayla has 0 and Berk 1, so
  // "anyone" is Ayla whenever both are free.
  const staff = async (name: string, position: number) =>
    await db
      .prepare('INSERT INTO staff (salon_id, name, position) VALUES (?, ?, ?)')
      .insert(salon, name, position);
  const cut = await service('Saç Kesimi', 60, 400);
  const dry = await service('Fön', 30, 200);
  const mani = await service('Manikür', 45, 300);
  const ayla = await staff('Ayla Kaya', 0);
  const berk = await staff('Berk Demir', 1);
  // Only Ayla does the blow-dry and only Berk the manicure, while both can cut. The tests use the
  // single-person services to force a known staff member and the cut to leave a real choice.
  const can = db.prepare('INSERT INTO staff_services VALUES (?, ?)');
  await can.run(ayla, cut);
  await can.run(ayla, dry);
  await can.run(berk, cut);
  await can.run(berk, mani);
  const hours = db.prepare('INSERT INTO staff_hours VALUES (?, ?, ?, ?, ?, ?)');
  for (let wd = 0; wd < 6; wd++) {
    // After the weekday come shift start, shift end, break start and break end: 09:00–17:00 with a
    // break from 12:00 to 13:00. Berk's two nulls below mean that he has no break.
    await hours.run(ayla, wd, 540, 1020, 720, 780);
    if (wd !== 2) await hours.run(berk, wd, 780, 1080, null, null);
  }
  // Covers the blow-dry alone and ends on 5 June, so Tuesday the 3rd is inside its dates and
  // Friday the 6th is the first day after them.
  const campaign = await db
    .prepare(
      `INSERT INTO campaigns (salon_id, title, code, discount_percent, starts_on, ends_on)
         VALUES (?, 'Fön Günleri', 'FON20', 20, '2025-06-01', '2025-06-05')`,
    )
    .insert(salon);
  await db.prepare('INSERT INTO campaign_services VALUES (?, ?)').run(campaign, dry);
  const otherSalonService = (
    (await db.prepare('SELECT id FROM services WHERE salon_id <> ? LIMIT 1').get(salon)) as { id: number }
  ).id;
  return { salon, ayla, berk, cut, dry, mani, campaign, otherSalonService };
}

let server: TestServer;
let f: Fixture;
let token: string;
// The order matters: the salon is written to the database of the server just created, and the
// token belongs to that server as well. Since addSalon runs anew for each test, bookings counted
// by salon id start from zero.
beforeEach(async () => {
  server = await testServer();
  f = await addSalon(server.db);
  token = await demoToken(server);
});

type Slot = { Minutes: number; Hour: string; Availability: number; Color: string };
/**
 * Minutes after midnight as a padded clock time, worked out apart from the server's own
 * formatting: 750 gives "12:30".
 */
const hm = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
/**
 * Half-hour starts with both ends included: range(540, 660) is 540, 570, 600, 630, 660. Equal ends
 * give that one start.
 */
const range = (from: number, to: number) => {
  const out: number[] = [];
  for (let m = from; m <= to; m += 30) out.push(m);
  return out;
};

/**
 * Adds `free`, the minutes of the slots that can be booked, to the answer. It reads `Availability`
 * unconditionally, so it suits only answers that carry the list; a test that expects a refusal
 * calls server.get itself.
 */
async function hours(services: string, date = TUESDAY) {
  const answer = await server.get<{ Availability: Slot[]; Message?: string }>(
    `/appointmentHours.php?business_id=${f.salon}&services=${enc(services)}&date=${date}&token=`,
  );
  return { ...answer, free: answer.Availability.filter((s) => s.Availability === 1).map((s) => s.Minutes) };
}

/**
 * `hour` is the start in minutes after midnight, not an hour: 600 books 10:00. `extra` is appended
 * to the query as it stands, so it must begin with "&" and be encoded already.
 */
function book(services: string, hour: number, extra = '', date = TUESDAY) {
  return server.get<{ Status: number; Message: string; Code?: string }>(
    `/newAppointment.php?business_id=${f.salon}&services=${enc(services)}&date=${date}&hour=${hour}` +
      `&notes=&token=${token}&izin=0${extra}`,
  );
}

// A key is a comma-separated list of staff-service pairs, or a bare service id. An empty staff
// part and the words "undefined" and "null" all mean that no staff member was chosen, and the
// order of the list is kept.
describe('the services key', () => {
  it.each([
    ['204', [{ staffId: undefined, serviceId: 204 }]],
    [
      '31-204,17-309',
      [
        { staffId: 31, serviceId: 204 },
        { staffId: 17, serviceId: 309 },
      ],
    ],
    [
      '-204,17-309',
      [
        { staffId: undefined, serviceId: 204 },
        { staffId: 17, serviceId: 309 },
      ],
    ],
    [
      'undefined-204,null-5',
      [
        { staffId: undefined, serviceId: 204 },
        { staffId: undefined, serviceId: 5 },
      ],
    ],
  ])('%s', (raw, items) => expect(parseServices(raw)).toEqual(items));

  // One malformed part refuses the whole key. In '1,,2' the first and last ids are fine, yet the
  // empty one between them is not skipped, as that would book fewer services than were sent.
  it.each(['', 'abc', '1-x', 'x-1', '1;2', '1,,2'])('refuses %j', (raw) =>
    expect(() => parseServices(raw)).toThrow(),
  );

  // The result is padded so that it compares as text with stored days; unpadded, '2026-03-7' would
  // sort after '2026-03-10'.
  it.each([
    ['2026-03-7', '2026-03-07'],
    ['2026-12-31', '2026-12-31'],
    ['2028-02-29', '2028-02-29'],
  ])('reads the day %s', (raw, day) => expect(parseDay(raw)).toBe(day));

  // The right shape is not enough, the date must exist: 30 February and, in the non-leap year
  // 2027, 29 February are refused instead of rolling over into March. A two-digit year is refused
  // as well.
  it.each(['2026-02-30', '2027-02-29', '2026-13-1', '26-1-1', '', 'yarın'])('refuses the day %j', (raw) =>
    expect(() => parseDay(raw)).toThrow(),
  );
});

describe('serviceEmployees.php', () => {
  // The manicure is sent first although the cut was inserted first, so the expected order can only
  // come from the request. Each staff list opens with a "Fark etmez" entry whose id is empty, and
  // the preselection skips it for the first real person.
  it('answers each service in the order sent with its staff, the first one preselected', async () => {
    const answer = await server.get<{ Services: Record<string, unknown>[] }>(
      `/serviceEmployees.php?business_id=${f.salon}&services=${f.mani},${f.cut}&token=`,
    );
    expect(answer.Services).toEqual([
      {
        Id: f.mani,
        Name: 'Manikür',
        Duration: 45,
        // formatted as the salon and staff answers give it
        Price: '300 TL',
        Employees: [
          { Id: '', Name: 'Fark etmez' },
          { Id: f.berk, Name: 'Berk Demir' },
        ],
        SelectedEmployee: f.berk,
      },
      expect.objectContaining({
        Id: f.cut,
        Employees: [
          { Id: '', Name: 'Fark etmez' },
          { Id: f.ayla, Name: 'Ayla Kaya' },
          { Id: f.berk, Name: 'Berk Demir' },
        ],
        SelectedEmployee: f.ayla,
      }),
    ]);
  });

  // Naming Berk changes only the preselection. The list still holds the "Fark etmez" entry, Ayla
  // and Berk, so the user can switch; without a name Ayla would be preselected.
  it('keeps a staff member already named in a pair', async () => {
    const answer = await server.get<{ Services: { SelectedEmployee: unknown; Employees: unknown[] }[] }>(
      `/serviceEmployees.php?business_id=${f.salon}&services=${f.berk}-${f.cut}&token=`,
    );
    expect(answer.Services[0].SelectedEmployee).toBe(f.berk);
    expect(answer.Services[0].Employees).toHaveLength(3);
  });

  // Here a pair that does not fit falls back to Ayla, the only one who does the blow-dry. The same
  // pair is refused by appointmentHours.php, as tested further down.
  it('preselects the first able person instead of one who does not do the service', async () => {
    const answer = await server.get<{ Services: { SelectedEmployee: unknown }[] }>(
      `/serviceEmployees.php?business_id=${f.salon}&services=${f.berk}-${f.dry}&token=`,
    );
    expect(answer.Services[0].SelectedEmployee).toBe(f.ayla);
  });

  // The queries are functions because the table is built while the tests are being collected,
  // before beforeEach has filled `f`. Each one is called inside the test, when the ids exist.
  it.each([
    [
      'a service of another salon',
      () => `business_id=${f.salon}&services=${f.otherSalonService}`,
      TEXTS.unknownService,
    ],
    ['no services', () => `business_id=${f.salon}&services=`, TEXTS.noServices],
    ['an unknown salon', () => `business_id=999999&services=${f.cut}`, TEXTS.unknownSalon],
    ['no salon', () => `services=${f.cut}`, 'Eksik bilgi gönderildi (business_id).'],
  ])('refuses %s with a Turkish message', async (_name, query, message) => {
    expect(await server.get(`/serviceEmployees.php?${query()}&token=`)).toEqual({
      Status: 0,
      Message: message,
    });
  });
});

describe('appointmentHours.php', () => {
  // The list follows the salon's day and the service's length, not the person's shift. A 60-minute
  // cut must end by 1080, so the last start listed is 1020, even though Ayla leaves at 1020 and
  // that slot is not free.
  it('lists every half hour of the salon day, free ones green, within the chosen staff member’s shift and outside the break', async () => {
    const answer = await hours(`${f.ayla}-${f.cut}`);
    expect(answer.Availability.map((s) => s.Minutes)).toEqual(range(540, 1020));
    expect(answer.Availability[0]).toEqual({
      Minutes: 540,
      Hour: '09:00',
      Availability: 1,
      Color: 'tivra_green',
    });
    // A 60-minute cut has to end by 720, when the break starts, so 660 is the last morning start.
    // After the break it runs from 780 to 960, as 960 + 60 = 1020 is the end of Ayla's shift.
    expect(answer.free).toEqual([...range(540, 660), ...range(780, 960)]);
    for (const slot of answer.Availability) {
      expect(slot.Hour).toBe(hm(slot.Minutes));
      expect(slot.Color).toBe(slot.Availability ? 'tivra_green' : 'light');
    }
    expect(answer.Message).toBeUndefined();
  });

  // Chained services follow one another without a gap, and each part must fit its own person.
  // Blow-dry then manicure at 990 puts Ayla at 990–1020, the end of her shift, and Berk at
  // 1020–1065. The three services take 30 + 60 + 45 = 135 minutes: 930 ends at 1065, while 960
  // would end at 1095, after the salon closes at 1080.
  it.each([
    ['one service, any staff member', () => `-${f.cut}`, [...range(540, 660), ...range(780, 1020)]],
    ['one service as a plain id', () => `${f.cut}`, [...range(540, 660), ...range(780, 1020)]],
    ['one service with the afternoon staff member', () => `${f.berk}-${f.cut}`, range(780, 1020)],
    [
      'two services, each with its own staff member',
      () => `${f.ayla}-${f.dry},${f.berk}-${f.mani}`,
      range(780, 990),
    ],
    ['two services, staff left open', () => `-${f.dry},-${f.mani}`, range(780, 990)],
    [
      'two services with one person, across the break',
      () => `${f.ayla}-${f.dry},${f.ayla}-${f.cut}`,
      [...range(540, 630), ...range(780, 930)],
    ],
    ['three services, staff left open', () => `-${f.dry},-${f.cut},-${f.mani}`, range(780, 930)],
    ['three services, mixed', () => `${f.ayla}-${f.dry},-${f.cut},${f.berk}-${f.mani}`, range(780, 930)],
  ])('%s', async (_name, services, free) => {
    expect((await hours(services())).free).toEqual(free);
  });

  // Booking Ayla from 600 to 660 removes the starts 570, 600 and 630, whose hour would overlap it.
  // 540 stays because it ends exactly at 600, and 660 stays because it begins when the booking
  // ends: touching intervals do not collide.
  it('takes existing bookings out, for the booked person only', async () => {
    expect((await book(`${f.ayla}-${f.cut}`, 600)).Status).toBe(1);
    expect((await hours(`${f.ayla}-${f.cut}`)).free).toEqual([540, ...range(660, 660), ...range(780, 960)]);
    // Berk is still free in the afternoon, so "anyone" keeps every afternoon start
    expect((await hours(`-${f.cut}`)).free).toEqual([540, 660, ...range(780, 1020)]);
    // a chained booking blocks each person for their own part only
    expect((await book(`${f.ayla}-${f.dry},${f.berk}-${f.mani}`, 900)).Status).toBe(1);
    // In the chain booked at 900 Ayla has only 900–930 and Berk 930–975. She is therefore free
    // again at 930, while the second part is still running with Berk.
    const ayla = (await hours(`${f.ayla}-${f.dry}`)).free;
    expect(ayla).not.toContain(900);
    expect(ayla).toContain(930);
    const berk = (await hours(`${f.berk}-${f.mani}`)).free;
    expect(berk).not.toContain(930);
    expect(berk).not.toContain(960); // 16:00–16:45 overlaps his 15:30–16:15
    expect(berk).toContain(990);
  });

  // The clock stands at 720, and a start at that very minute already counts as begun, so the first
  // slot listed is 750. Passed starts are left out of the list, not shown as taken. 750 itself
  // falls in Ayla's break, so her free starts begin at 780.
  it('offers no start today that has already begun', async () => {
    const answer = await hours(`${f.ayla}-${f.cut}`, TODAY);
    expect(Math.min(...answer.Availability.map((s) => s.Minutes))).toBe(750);
    expect(answer.free).toEqual(range(780, 960));
  });

  // Two of these days show which check answers. 1 June is a Sunday as well, so the past-day
  // message must win over the closed one. 29 November is a Saturday, when the salon is open, so
  // only the distance can rule it out.
  it.each([
    ['a past day', '2025-06-1', TEXTS.pastDay],
    ['a closed Sunday', SUNDAY, TEXTS.closed],
    ['the day after the last bookable one', '2025-11-29', TEXTS.tooFar],
  ])('answers %s without slots and with a message', async (_name, date, message) => {
    const answer = await hours(`-${f.cut}`, date);
    expect(answer.Availability).toEqual([]);
    expect(answer.Message).toBe(message);
  });

  it('still answers the last of the 180 days', async () => {
    // 2025-06-02 + 179 days = 2025-11-28, a Friday
    expect((await hours(`-${f.cut}`, '2025-11-28')).free.length).toBeGreaterThan(0);
  });

  // Wednesday is Berk's day off, but the salon is open, so slots are listed and none is free. A
  // closed day differs from this: it gives an empty list and another message.
  it('says so when nobody is free that day', async () => {
    const answer = await hours(`${f.berk}-${f.mani}`, WEDNESDAY);
    expect(answer.Availability.length).toBeGreaterThan(0);
    expect(answer.free).toEqual([]);
    expect(answer.Message).toBe(TEXTS.full);
  });

  // Calls the endpoint directly because a refusal has no `Availability` for the `hours` helper to
  // filter.
  it('refuses a staff member who does not do the service', async () => {
    expect(
      await server.get(
        `/appointmentHours.php?business_id=${f.salon}&services=${f.berk}-${f.dry}&date=${TUESDAY}&token=`,
      ),
    ).toEqual({
      Status: 0,
      Message: TEXTS.unknownStaff,
    });
  });
});

describe('controlCampaign.php', () => {
  const check = (code: string, services: string, date = TUESDAY) =>
    server.get(
      `/controlCampaign.php?business_id=${f.salon}&services=${enc(services)}&date=${date}&hour=600&campaign=${enc(code)}&token=`,
    );

  // The code is matched without regard to letter case or surrounding spaces. The total is that of
  // the blow-dry alone: 200 less 20 % is 160.
  it('accepts a code of this salon for these services and this day, in any case', async () => {
    for (const code of ['FON20', 'fon20', ' Fon20 '])
      expect(await check(code, `${f.ayla}-${f.dry}`)).toEqual({
        Status: 1,
        CampaignId: f.campaign,
        CampaignTitle: 'Fön Günleri',
        Discount: 20,
        DiscountedTotal: '160 TL',
        Message: '"Fön Günleri" kampanyası uygulandı: %20 indirim.',
      });
  });

  // The discount is worked out per service: 200 − 40 + 300 = 460, where 20 % off the whole sum
  // would give 400. Comparing with the stored total ties the price shown before booking to the
  // price actually charged.
  it('tells the discounted total the booking then stores: only the covered services are cheaper', async () => {
    const services = `-${f.dry},-${f.mani}`;
    const answer = await check('FON20', services);
    // Fön 200 less 20 %, Manikür 300 as it is
    expect(answer).toMatchObject({ Status: 1, DiscountedTotal: '460 TL' });
    expect(await book(services, 780, `&campaign=${f.campaign}`)).toMatchObject({ Status: 1 });
    const stored = (await server.db
      .prepare('SELECT total_price FROM appointments WHERE salon_id = ?')
      .get(f.salon)) as { total_price: number };
    expect(`${stored.total_price} TL`).toBe(answer.DiscountedTotal);
  });

  // Each row breaks one condition and keeps the others valid, so the message shows which check
  // refused it. The cut, for example, is sent on a day when the code runs, and 6 June is tried
  // with the blow-dry that the code covers.
  it.each([
    ['an unknown code', 'YOK10', () => `${f.ayla}-${f.dry}`, TUESDAY, TEXTS.unknownCode],
    ['services it does not cover', 'FON20', () => `${f.ayla}-${f.cut}`, TUESDAY, TEXTS.codeServices],
    ['a day after it ends', 'FON20', () => `${f.ayla}-${f.dry}`, '2025-06-6', TEXTS.codeDate],
    ['an empty code', '', () => `${f.ayla}-${f.dry}`, TUESDAY, TEXTS.noCode],
  ])('refuses %s', async (_name, code, services, date, message) => {
    expect(await check(code, services(), date)).toEqual({ Status: 0, Message: message });
  });

  // The code comes from the table and so really exists; the answer is nevertheless the one for an
  // unknown code.
  it("refuses another salon's code", async () => {
    const other = (await server.db
      .prepare('SELECT code FROM campaigns WHERE salon_id <> ? LIMIT 1')
      .get(f.salon)) as {
      code: string;
    };
    expect(await check(other.code, `-${f.dry}`)).toEqual({ Status: 0, Message: TEXTS.unknownCode });
  });
});

describe('newAppointment.php', () => {
  // One row per booked service, with the appointment's columns repeated on each. Restricting it to
  // our own salon keeps appointments of other salons out, so an empty result means that nothing
  // was stored.
  const rows = async () =>
    (await server.db
      .prepare(
        `SELECT a.code, a.day, a.start_minute, a.notes, a.total_price, a.campaign_id, a.marketing_consent,
                i.position, i.service_id, i.staff_id, i.start_minute AS item_start, i.price
           FROM appointments a JOIN appointment_services i ON i.appointment_id = a.id
          WHERE a.salon_id = ? ORDER BY a.id, i.position`,
      )
      .all(f.salon)) as Record<string, unknown>[];
  const send = (query: string) =>
    server.get<{ Status: number; Message: string; Code?: string }>(`/newAppointment.php?${query}`);

  // The notes hold "&", "#", "%" and "+", which would split or change a query string if they were
  // not encoded; they must come back character for character.
  it('stores the chain with a staff member for each part, the notes, the consent and the campaign', async () => {
    const notes = 'Kısa kesim & fön, lütfen #1 %100 +';
    const answer = await send(
      `business_id=${f.salon}&services=${enc(`-${f.dry},-${f.mani}`)}&date=${TUESDAY}&hour=780` +
        `&notes=${enc(notes)}&token=${token}&izin=1&campaign=${f.campaign}`,
    );
    expect(answer.Status).toBe(1);
    expect(answer.Code).toMatch(/^TV\d{6}$/);
    expect(answer.Message).toBe(
      `Randevunuz oluşturuldu. Deneme Kuaför, 3 Haziran 2025 saat 13:00. Randevu kodunuz: ${answer.Code}`,
    );
    // These columns belong to the appointment, so they are the same on both rows. In the rows
    // below, the second service starts at 780 + 30 = 810, when the blow-dry ends, and the discount
    // lowers only the blow-dry's price, to 160.
    const common = {
      code: answer.Code,
      day: '2025-06-03',
      start_minute: 780,
      notes,
      campaign_id: f.campaign,
    };
    expect(await rows()).toEqual([
      {
        ...common,
        total_price: 460,
        marketing_consent: 1,
        position: 0,
        service_id: f.dry,
        staff_id: f.ayla,
        item_start: 780,
        price: 160,
      },
      {
        ...common,
        total_price: 460,
        marketing_consent: 1,
        position: 1,
        service_id: f.mani,
        staff_id: f.berk,
        item_start: 810,
        price: 300,
      },
    ]);
    // `izin=1` is recorded twice: on the appointment, as checked above, and on the user.
    const user = await server.db.prepare('SELECT marketing FROM users WHERE phone = ?').get(DEMO.phone);
    expect(user).toEqual({ marketing: 1 });
  });

  // The id shown on a staff member's page is already a staff-service pair, so it can be sent back
  // unchanged as the services key. The three bookings contrast this with a bare id: at 600 only
  // Ayla is working, so she gets that one without being named.
  it('books the staff member whose screen the services came from, with its ids as they were answered', async () => {
    const staffIds = async (staff: number) =>
      (
        await server.get<{ ServiceGroups: { Services: { Id: string; Title: string }[] }[] }>(
          `/employeeDetails.php?id=${staff}&token=`,
        )
      ).ServiceGroups.flatMap((g) => g.Services)
        .filter((s) => s.Title === 'Saç Kesimi')
        .map((s) => s.Id);
    // Berk works the afternoon only: his ids give his starts, not Ayla's morning ones
    const [berkCut] = await staffIds(f.berk);
    expect(berkCut).toBe(`${f.berk}-${f.cut}`);
    expect((await hours(berkCut)).free).toEqual(range(780, 1020));
    expect((await book(berkCut, 780)).Status).toBe(1);
    // a plain id, as another form of answer would send it, books whoever is free
    const [aylaCut] = await staffIds(f.ayla);
    expect((await book(`${f.cut}`, 600)).Status).toBe(1);
    expect((await book(aylaCut, 840)).Status).toBe(1);
    expect((await rows()).map((r) => [r.service_id, r.staff_id, r.start_minute])).toEqual([
      [f.cut, f.berk, 780],
      [f.cut, f.ayla, 600],
      [f.cut, f.ayla, 840],
    ]);
  });

  it('refuses a taken slot in Turkish and stores nothing more', async () => {
    expect((await book(`${f.ayla}-${f.cut}`, 600)).Status).toBe(1);
    for (const [services, hour] of [
      [`${f.ayla}-${f.cut}`, 600],
      [`${f.ayla}-${f.dry}`, 630], // overlaps the end of the first
      [`${f.ayla}-${f.cut}`, 570], // overlaps its start
      [`${f.ayla}-${f.cut}`, 690], // runs into the break
      [`${f.berk}-${f.cut}`, 600], // Berk has not started yet
    ] as const)
      expect(await book(services, hour)).toEqual({ Status: 0, Message: TEXTS.taken });
    // Still the single booking made at the start: none of the five refused attempts left a row
    // behind.
    expect(await rows()).toHaveLength(1);
    // anyone free at 10:00? nobody: Ayla is booked and Berk starts at 13:00
    expect(await book(`-${f.cut}`, 600)).toEqual({ Status: 0, Message: TEXTS.taken });
    // but at 13:00 "anyone" is Ayla, and the next "anyone" at 13:00 is Berk
    expect((await book(`-${f.cut}`, 780)).Status).toBe(1);
    // The same request succeeds twice because two people can cut at 13:00. The third finds both
    // taken, and the rows below show that Ayla was chosen before Berk.
    expect((await book(`-${f.cut}`, 780)).Status).toBe(1);
    expect(await book(`-${f.cut}`, 780)).toEqual({ Status: 0, Message: TEXTS.taken });
    expect((await rows()).map((r) => [r.staff_id, r.item_start])).toEqual([
      [f.ayla, 600],
      [f.ayla, 780],
      [f.berk, 780],
    ]);
  });

  // TOKEN stands in the queries because the real token does not exist yet when this table is
  // built. The start at 720 is refused since it equals the current minute, and the one at 1050
  // because a 60-minute cut would end at 1110, after closing time.
  it.each([
    [
      'a start that has passed today',
      () =>
        `business_id=${f.salon}&services=${f.ayla}-${f.cut}&date=${TODAY}&hour=720&notes=&token=TOKEN&izin=0`,
      TEXTS.pastTime,
    ],
    [
      'nobody signed in',
      () =>
        `business_id=${f.salon}&services=${f.ayla}-${f.cut}&date=${TUESDAY}&hour=600&notes=&token=&izin=0`,
      'Oturumunuzun süresi dolmuş. Lütfen tekrar giriş yapınız.',
    ],
    [
      'a campaign that does not cover the services',
      () =>
        `business_id=${f.salon}&services=${f.ayla}-${f.cut}&date=${TUESDAY}&hour=600&notes=&token=TOKEN&izin=0&campaign=${f.campaign}`,
      'Bu kampanya seçtiğiniz hizmetlerde geçerli değil. Lütfen kampanyayı kaldırıp tekrar deneyiniz.',
    ],
    [
      'a campaign that has ended by the booked day',
      () =>
        `business_id=${f.salon}&services=${f.ayla}-${f.dry}&date=2025-06-6&hour=600&notes=&token=TOKEN&izin=0&campaign=${f.campaign}`,
      'Bu kampanya seçtiğiniz tarihte geçerli değil. Lütfen kampanyayı kaldırıp tekrar deneyiniz.',
    ],
    [
      'a campaign of another salon',
      () =>
        `business_id=${f.salon}&services=${f.ayla}-${f.cut}&date=${TUESDAY}&hour=600&notes=&token=TOKEN&izin=0&campaign=1`,
      TEXTS.badCampaign,
    ],
    [
      'notes that are too long',
      () =>
        `business_id=${f.salon}&services=${f.ayla}-${f.cut}&date=${TUESDAY}&hour=600&notes=${'a'.repeat(501)}&token=TOKEN&izin=0`,
      'Gönderilen bilgi çok uzun (notes).',
    ],
    [
      'an hour that is no time of day',
      () =>
        `business_id=${f.salon}&services=${f.ayla}-${f.cut}&date=${TUESDAY}&hour=1440&notes=&token=TOKEN&izin=0`,
      'Geçersiz bilgi gönderildi (hour).',
    ],
    [
      'a time outside opening hours',
      () =>
        `business_id=${f.salon}&services=${f.berk}-${f.cut}&date=${TUESDAY}&hour=1050&notes=&token=TOKEN&izin=0`,
      TEXTS.notOffered,
    ],
  ])('refuses %s', async (_name, query, message) => {
    // The replacement is case-sensitive, so the row without a sign-in, whose `token=` is empty, is
    // sent as it is.
    expect(await send(query().replace('TOKEN', token))).toEqual({ Status: 0, Message: message });
    expect(await rows()).toEqual([]);
  });

  // Only Ayla does the blow-dry, so exactly one of the 50 can succeed; with the cut in the
  // afternoon two could, one for each person. The losers must all get the ordinary "taken"
  // message, not a database error.
  it('answers 50 bookings of one slot sent at once with exactly one success', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => book(`-${f.dry}`, 600)));
    expect(answers.filter((a) => a.Status === 1)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.Status !== 1).map((a) => a.Message))).toEqual(
      new Set([TEXTS.taken]),
    );
    expect(await rows()).toHaveLength(1);
  });

  // The notes are percent-encoded by hand here: %00 is a null character and %0A a line feed. Both
  // requests ask for the same start, so the second can succeed only if the refused one has not
  // occupied it.
  it('refuses notes with control characters but keeps their line breaks', async () => {
    expect(
      await send(
        `business_id=${f.salon}&services=-${f.dry}&date=${TUESDAY}&hour=660&notes=Kap%C4%B1%00zili&token=${token}&izin=0`,
      ),
    ).toEqual({ Status: 0, Message: 'Gönderilen bilgide kullanılamayan karakterler var (notes).' });
    expect(
      (
        await send(
          `business_id=${f.salon}&services=-${f.dry}&date=${TUESDAY}&hour=660&notes=Birinci%20sat%C4%B1r%0Aikinci&token=${token}&izin=0`,
        )
      ).Status,
    ).toBe(1);
    expect((await rows()).at(-1)?.notes).toBe('Birinci satır\nikinci');
  });

  // Ayla is free at each of these minutes, so nothing but the grid can refuse them. A booking at
  // 815–845 would overlap the starts 810 and 840 alike and cost two offered slots for one
  // half-hour service.
  it('refuses a start off the offered grid, and the offered starts stay as they were', async () => {
    const before = await hours(`-${f.dry}`);
    expect(before.free).toContain(810);
    for (const hour of [815, 541, 599])
      expect(await book(`-${f.dry}`, hour)).toEqual({ Status: 0, Message: TEXTS.notOffered });
    expect((await hours(`-${f.dry}`)).free).toEqual(before.free);
    expect(await rows()).toEqual([]);
  });

  // The five blow-dries follow one another from 540 to 690, and the sixth, 690–720, fits just
  // before the break. It is refused only because of the cap, which is why the same start succeeds
  // once the first appointment has been cancelled.
  it('refuses the sixth open appointment at one salon; a cancelled one frees its place', async () => {
    for (const hour of [540, 570, 600, 630, 660]) expect((await book(`-${f.dry}`, hour)).Status).toBe(1);
    const sixth = await book(`-${f.dry}`, 690);
    expect(sixth).toEqual({ Status: 0, Message: TEXTS.tooManyAtSalon(5) });
    expect(sixth.Message).toBe(
      'Bu salonda en fazla 5 açık randevunuz olabilir. Yeni randevu için önce mevcut bir randevunuzu iptal ediniz.',
    );
    const first = (await server.db
      .prepare('SELECT id FROM appointments WHERE salon_id = ? ORDER BY id LIMIT 1')
      .get(f.salon)) as { id: number };
    expect((await server.get(`/cancelAppointment.php?id=${first.id}&token=${token}`)).Status).toBe(1);
    expect((await book(`-${f.dry}`, 690)).Status).toBe(1);
  });

  it('counts open appointments over all salons against the cap in all', async () => {
    // The demo user may already have open appointments at other salons, so the cap is set relative
    // to their number instead of to a fixed value.
    const open = (
      (await server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM appointments a JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.status = 'booked' AND a.day >= '2025-06-03'",
        )
        .get(DEMO.phone)) as { n: number }
    ).n;
    // A second app on the same database with its own settings, so the existing token works there
    // too. With the cap at open + 1 the first booking fits and the next is refused, well below the
    // limit of five per salon.
    const capped = buildApp({ db: server.db, now: () => TEST_NOW, settings: { bookingsTotal: open + 1 } });
    const at = async (hour: number) =>
      (
        await capped.inject({
          url: `/api2/newAppointment.php?business_id=${f.salon}&services=-${f.dry}&date=${TUESDAY}&hour=${hour}&notes=&token=${token}&izin=0`,
        })
      ).json();
    expect((await at(540)).Status).toBe(1);
    expect(await at(570)).toEqual({ Status: 0, Message: TEXTS.tooManyInAll(open + 1) });
  });
});

// These inserts bypass the endpoints, so the refusal must come from the database itself. It is the
// last barrier when two requests both see a slot as free.
describe('the uniqueness guard', () => {
  it('rejects a second active booking of one staff member at one start, and frees it when cancelled', async () => {
    const { db } = server;
    const user = ((await db.prepare('SELECT id FROM users LIMIT 1').get()) as { id: number }).id;
    const appointment = async (code: string) =>
      await db
        .prepare(
          `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, created_at)
             VALUES (?, ?, ?, '2025-06-03', 600, '')`,
        )
        .insert(code, user, f.salon);
    // The last parameter is `active`. Only active rows take part in the guard, so a cancelled
    // service can stay in the table without holding its time.
    const item = db.prepare(
      `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute, duration_min, active)
       VALUES (?, 0, ?, ?, '2025-06-03', 600, 30, ?)`,
    );
    const first = await appointment('X1');
    await item.run(first, f.dry, f.ayla, 1);
    const second = await appointment('X2');
    // The pattern takes either word, "unique" or "exclusion", because database engines name such a
    // constraint differently.
    await expect(item.run(second, f.dry, f.ayla, 1)).rejects.toThrow(/unique|exclusion/i);
    // The same change that cancelling an appointment makes to its services; afterwards X3 can take
    // the start that X2 was refused.
    await db.prepare('UPDATE appointment_services SET active = 0 WHERE appointment_id = ?').run(first);
    await item.run(await appointment('X3'), f.dry, f.ayla, 1);
    expect(
      await db.get(
        "SELECT COUNT(*) AS n FROM appointment_services WHERE staff_id = ? AND day = '2025-06-03' AND active = 1",
        [f.ayla],
      ),
    ).toEqual({ n: 1 });
  });
});

/*
 * The real race: several threads, each with its own connection to one database file, send
 * their bookings of the same slot at the same moment.
 */
describe.runIf(TEST_ENGINE === 'sqlite')('bookings racing from several connections to one file', () => {
  // Kept outside the test so that afterEach can delete the directory even when the test fails
  // halfway.
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Source of one thread, run as CommonJS text; it registers tsx first so that the TypeScript
  // modules can be imported. When its app is ready it adds one to gate[1], then sleeps for as long
  // as gate[0] is 0. If the gate opens between those two steps, the wait returns at once, so no
  // wake-up is lost. A failure is posted as an object, while success is an array of answers.
  const WORKER = `
    const { workerData, parentPort } = require('node:worker_threads');
    (async () => {
      (await import('tsx/esm/api')).register();
      const { openDb } = await import(workerData.dbModule);
      const { buildApp } = await import(workerData.appModule);
      const db = await openDb(workerData.file);
      const app = buildApp({ db, now: () => new Date(workerData.now) });
      await app.ready();
      const gate = new Int32Array(workerData.gate);
      Atomics.add(gate, 1, 1);
      Atomics.wait(gate, 0, 0);
      const answers = await Promise.all(
        workerData.urls.map((url) => app.inject({ url }).then((r) => r.json())),
      );
      await app.close();
      await db.close();
      parentPort.postMessage(answers);
    })().catch((e) => parentPort.postMessage({ error: String(e && e.stack || e) }));
  `;

  // Ten threads send five requests each, so requests compete both inside one connection and
  // between connections. A check held only in one process's memory could not stop the second kind.
  it('stores exactly one of 50 bookings for one slot sent from 10 connections', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-race-'));
    const file = join(dir, 'race.sqlite');
    // The file is opened, filled and given its salon before any thread starts, so that the threads
    // only compete for the booking.
    const db = await openDb(file);
    await seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
    const fx = await addSalon(db);
    const app = buildApp({ db, now: () => TEST_NOW });
    const login = await app.inject({
      url: `/api2/userLogin.php?country=1&phone=${DEMO.phone}&password=${enc(DEMO.password)}&email=&gender=&birthday=&picture=`,
    });
    // Signing in once is enough: the token is stored in the file, and the thread apps find it
    // there. Closing this app leaves `db` open, which the final count still needs.
    const raceToken = (login.json() as { Token: string }).Token;
    await app.close();

    const url = `/api2/newAppointment.php?business_id=${fx.salon}&services=-${fx.cut}&date=${TUESDAY}&hour=600&notes=&token=${raceToken}&izin=0`;
    // Eight bytes make two 32-bit flags: index 0 opens the gate, index 1 counts the threads that
    // are ready. The memory is shared with the workers, not copied, so both sides see each change.
    const gate = new SharedArrayBuffer(8);
    const flags = new Int32Array(gate);
    const threads = 10;
    const results = Array.from({ length: threads }, () => {
      // Passes only plain values and the shared gate. The time travels as ISO text, and the module
      // paths are resolved here because code run from a string has no file location of its own to
      // resolve them against.
      const worker = new Worker(WORKER, {
        eval: true,
        workerData: {
          file,
          gate,
          now: TEST_NOW.toISOString(),
          urls: Array.from({ length: 5 }, () => url),
          dbModule: new URL('../db.ts', import.meta.url).href,
          appModule: new URL('../app.ts', import.meta.url).href,
        },
      });
      // The listeners are attached right after the worker is created, so an early message or error
      // is not missed. The worker posts its answers only after closing its database, so it can be
      // terminated on arrival.
      return new Promise<unknown>((resolve, reject) => {
        worker.once('message', (m) => {
          void worker.terminate();
          resolve(m);
        });
        worker.once('error', reject);
      });
    });
    // open the gate only once every thread is ready, so all of them start together
    while (Atomics.load(flags, 1) < threads) await new Promise((r) => setTimeout(r, 10));
    // The flag is set before the wake-up call: threads already asleep are woken, and one that has
    // yet to wait sees the 1 and goes straight on.
    Atomics.store(flags, 0, 1);
    Atomics.notify(flags, 0);

    // Anything but an array is a worker's error report; throwing it puts that worker's stack into
    // the test output instead of a puzzling wrong count.
    const answers = (await Promise.all(results)).flatMap((r) => {
      if (!Array.isArray(r)) throw new Error(JSON.stringify(r));
      return r as { Status: number; Message: string }[];
    });
    // Makes sure that every request was answered, so the single success below is one out of 50 and
    // not one out of the few that got through.
    expect(answers).toHaveLength(50);
    // Ayla and Berk: "anyone" at 10:00 can only be Ayla (Berk starts at 13:00)
    expect(answers.filter((a) => a.Status === 1)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.Status !== 1).map((a) => a.Message))).toEqual(
      new Set([TEXTS.taken]),
    );
    // Reads the table itself, since an answer could report a refusal and still leave a row behind.
    // The query does not look at `active`, so even an inactive leftover would be counted.
    const stored = await db
      .prepare(
        'SELECT COUNT(*) AS n FROM appointment_services WHERE staff_id = ? AND day = ? AND start_minute = 600',
      )
      .get(fx.ayla, '2025-06-03');
    expect(stored).toEqual({ n: 1 });
    // Closed before afterEach removes the directory, as some systems refuse to delete a file that
    // is still open.
    await db.close();
  }, 60_000);
});

describe('userProfile.php', () => {
  // Compares the whole answer, so a field added, dropped or given another type fails here;
  // `Gender`, for instance, is the text '1' and not a number.
  it('lists the signed-in user’s information', async () => {
    expect(await server.get(`/userProfile.php?type=list&token=${token}`)).toEqual({
      Status: 1,
      Information: {
        Name: 'Deniz Yılmaz',
        Phone: DEMO.phone,
        Email: 'deniz.yilmaz@example.com',
        Gender: '1',
        Birthdate: '1992-04-17',
        Permission: false,
      },
    });
  });

  // Each row is wrong in one respect only: the first asks for the valid type without a token, the
  // second sends a valid token with a type that is not known.
  it.each([
    ['no token', 'type=list&token=', 'Oturumunuzun süresi dolmuş. Lütfen tekrar giriş yapınız.'],
    ['an unknown type', 'type=delete&token=TOKEN', 'Geçersiz işlem türü.'],
  ])('refuses %s', async (_name, query, message) => {
    expect(await server.get(`/userProfile.php?${query.replace('TOKEN', token)}`)).toEqual({
      Status: 0,
      Message: message,
    });
  });
});
