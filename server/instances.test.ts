/*
 * Races bookings from two app instances that share one PostgreSQL database, then passes a push
 * message from one to the other. The setup seeds the database, starts both instances and signs in
 * on the first; the resulting token books through both. Booking tests look up free starts over
 * HTTP, send their requests together and compare the answers with the rows stored. Bookings stay
 * in the database from test to test, so the overlap test uses days 11 to 20 and the others days 1
 * to 10. With another test engine the whole block is skipped.
 */
import { get as httpGet, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDb, type Db } from './db';
import { pushHub, SEND_PATH, EVENTS_PATH } from './push';
import { TEXTS } from './scripts/booking';
import { DEMO, enc, httpFrom, listen, seededPostgresUrl, TEST_ENGINE, TEST_NOW } from './test-support';

/**
 * Two server instances on one PostgreSQL database, each with its own connection pool and its
 * own push hub, listening on 127.0.0.1: what a salon network runs behind a load balancer.
 */
describe.runIf(TEST_ENGINE === 'postgres')('two server instances on one PostgreSQL database', () => {
  const instances: { db: Db; app: FastifyInstance; base: string }[] = [];
  // Issued by the first instance alone; the bookings sent to the second need it to be accepted
  // there too.
  let token: string;

  beforeAll(async () => {
    const url = await seededPostgresUrl();
    for (let i = 0; i < 2; i++) {
      const db = await openDb(url, { poolSize: 10, idleMs: 1000 });
      // one account books many starts here: the per-account caps would only measure refusals
      const app = buildApp({
        db,
        // The slot dates are counted from the same fixed time, so the servers and the tests agree
        // on which days lie ahead.
        now: () => TEST_NOW,
        settings: { bookingsPerSalon: Number.MAX_SAFE_INTEGER, bookingsTotal: Number.MAX_SAFE_INTEGER },
      });
      instances.push({ db, app, base: await listen(app) });
    }
    const login = await httpFrom(
      instances[0].base,
      `/api2/userLogin.php?country=1&phone=${DEMO.phone}&password=${enc(DEMO.password)}&email=&gender=&birthday=&picture=`,
    );
    token = String(login.json.Token);
  });

  afterAll(async () => {
    // Each app closes before its own pool, since requests still finishing may need a connection.
    for (const { app, db } of instances) {
      await app.close();
      await db.close();
    }
  });

  /** Free starts, at most one per staff member and day, so that no two of them overlap. */
  async function freeSlots(wanted: number) {
    const { db, base } = instances[0];
    // One offer per service, with the lowest staff id that performs it. Several services can
    // therefore name the same staff member, which is why `used` is needed below.
    const offers = await db.all<{ salon: number; service: number; staff: number }>(
      `SELECT s.salon_id AS salon, s.id AS service, MIN(ss.staff_id) AS staff
         FROM services s JOIN staff_services ss ON ss.service_id = s.id
        GROUP BY s.salon_id, s.id ORDER BY s.salon_id, s.id`,
    );
    const slots: { salon: number; service: number; staff: number; date: string; hour: number }[] = [];
    const used = new Set<string>();
    for (let offset = 1; offset <= 10 && slots.length < wanted; offset++) {
      // Adds whole days in milliseconds and keeps the UTC date, such as 2030-01-05.
      const day = new Date(TEST_NOW.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
      for (const offer of offers) {
        if (slots.length >= wanted) break;
        if (used.has(`${offer.staff}/${day}`)) continue;
        const answer = await httpFrom(
          base,
          `/api2/appointmentHours.php?business_id=${offer.salon}&services=${offer.staff}-${offer.service}&date=${day}&token=`,
        );
        // The first free start is enough. `hour` carries this `Minutes` value, the number
        // `activeAt` later compares with `start_minute`.
        const free = (answer.json.Availability as { Minutes: number; Availability: number }[]).find(
          (s) => s.Availability === 1,
        );
        // A staff member without a free start is not marked as used, so another of their services
        // may still supply that day.
        if (!free) continue;
        used.add(`${offer.staff}/${day}`);
        slots.push({ ...offer, date: day, hour: free.Minutes });
      }
    }
    // Too few free starts fail here, before a test races fewer bookings than it claims to.
    expect(slots).toHaveLength(wanted);
    return slots;
  }

  const bookingPath = (slot: { salon: number; service: number; staff: number; date: string; hour: number }) =>
    `/api2/newAppointment.php?business_id=${slot.salon}&services=${slot.staff}-${slot.service}&date=${slot.date}&hour=${slot.hour}&notes=&token=${enc(token)}&izin=0`;

  // Counts through the second instance's pool, so a booking made by the first is seen only once it
  // is committed to the shared database.
  const activeAt = async (slot: { staff: number; date: string; hour: number }) =>
    (
      await instances[1].db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM appointment_services WHERE staff_id = ? AND day = ? AND start_minute = ? AND active = 1',
        [slot.staff, slot.date, slot.hour],
      )
    )?.n;

  it('books exactly one of 50 bookings of one slot sent at once, half to each instance', async () => {
    const [slot] = await freeSlots(1);
    // Even indexes go to the first instance and odd ones to the second, 25 each, and none waits
    // for another's answer.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => httpFrom(instances[i % 2].base, bookingPath(slot))),
    );
    const booked = answers.filter((a) => a.json.Status === 1);
    expect(booked).toHaveLength(1);
    // The set folds the 49 refusals into their distinct messages: a single refusal for some other
    // reason would add an element and fail the test.
    expect(new Set(answers.filter((a) => a.json.Status !== 1).map((a) => a.json.Message))).toEqual(
      new Set([TEXTS.taken]),
    );
    expect(await activeAt(slot)).toBe(1);
  });

  it('books all of 50 bookings of 50 different slots sent at once, half to each instance', async () => {
    const slots = await freeSlots(50);
    const answers = await Promise.all(
      slots.map((slot, i) => httpFrom(instances[i % 2].base, bookingPath(slot))),
    );
    // Comparing whole lists shows in a failure which of the bookings was refused.
    expect(answers.map((a) => a.json.Status)).toEqual(slots.map(() => 1));
    for (const slot of slots) expect(await activeAt(slot)).toBe(1);
  });

  it('books one of two overlapping starts of one staff member raced from both instances', async () => {
    const { db } = instances[0];
    // a service of an hour or more: a start half an hour later overlaps it
    const offer = await db.get<{ salon: number; service: number; staff: number }>(
      `SELECT s.salon_id AS salon, s.id AS service, MIN(ss.staff_id) AS staff
         FROM services s JOIN staff_services ss ON ss.service_id = s.id
        WHERE s.duration_min >= 60 GROUP BY s.salon_id, s.id ORDER BY s.salon_id, s.id LIMIT 1`,
    );
    if (!offer) throw new Error('no long service in the demo data');
    let pair: { date: string; hours: [number, number] } | undefined;
    for (let offset = 11; offset <= 20 && !pair; offset++) {
      const date = new Date(TEST_NOW.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
      const answer = await httpFrom(
        instances[0].base,
        `/api2/appointmentHours.php?business_id=${offer.salon}&services=${offer.staff}-${offer.service}&date=${date}&token=`,
      );
      const free = new Set(
        (answer.json.Availability as { Minutes: number; Availability: number }[])
          .filter((s) => s.Availability === 1)
          .map((s) => s.Minutes),
      );
      // With 540, 555 and 570 free this picks 540 and 570: an hour from 540 runs to 600, past the
      // second start.
      const first = [...free].find((m) => free.has(m + 30));
      if (first !== undefined) pair = { date, hours: [first, first + 30] };
    }
    if (!pair) throw new Error('no two free starts half an hour apart');
    const { date, hours } = pair;
    // Indexes 0 and 1 take the first start on either instance, 2 and 3 the second start, and so
    // on. Choosing the hour by `i % 2` as well would tie each start to one instance.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        httpFrom(instances[i % 2].base, bookingPath({ ...offer, date, hour: hours[Math.floor(i / 2) % 2] })),
      ),
    );
    expect(answers.filter((a) => a.json.Status === 1)).toHaveLength(1);
    // Counts both starts together, so one row at each of them would give 2 and fail.
    const stored = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM appointment_services WHERE staff_id = ? AND day = ? AND active = 1 AND start_minute IN (?, ?)',
      [offer.staff, date, ...hours],
    );
    expect(stored?.n).toBe(1);
  });

  it('delivers a push message sent through one instance to a stream held open on the other', async () => {
    const [sender, holder] = instances;
    // both instances use the one secret kept in the database
    expect(pushHub(holder.db).secret).toBe(pushHub(sender.db).secret);

    const heard = new Promise<string>((resolve, reject) => {
      const request = httpGet(`${holder.base}${EVENTS_PATH}`, (response: IncomingMessage) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          // A chunk may end in the middle of a line, so the searches run over all the text
          // received so far.
          text += chunk;
          // the stream is open (and this instance listens) once its first line arrived
          if (text.includes('retry:') && !opened) {
            // `retry:` stays in the collected text; without this flag each later chunk would send
            // the message again.
            opened = true;
            void send();
          }
          const data = /^data: (.*)$/m.exec(text);
          if (data) {
            resolve(data[1]);
            // The stream does not end by itself. An error caused by this comes after the promise
            // has settled and changes nothing.
            request.destroy();
          }
        });
      });
      // Assigned before the callback above can read it, because the response arrives
      // asynchronously.
      let opened = false;
      request.on('error', reject);
      // Twenty seconds without traffic destroy the request with an error, which reaches `reject`
      // through the `error` listener.
      request.setTimeout(20_000, () => request.destroy(new Error('no message reached the stream')));
      const send = async () => {
        const response = await fetch(`${sender.base}${SEND_PATH}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${pushHub(sender.db).secret}`,
          },
          body: JSON.stringify({ topic: 'Home', data: { NotificationId: '2' } }),
        });
        // A refused send fails the test at once instead of leaving it to the stream's timeout.
        if (response.status !== 200) reject(new Error(`send answered ${response.status}`));
      };
    });
    expect(JSON.parse(await heard)).toEqual({ topic: 'Home', data: { NotificationId: '2' } });
  });
});
