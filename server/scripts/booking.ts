import { randomInt } from 'node:crypto';
import {
  assign,
  startsOfDay,
  type DayBook,
  type OfferedStart,
  type PlanItem,
  type ServiceRow,
  type Shift,
  type StaffRow,
} from '../booking-plan';
import { constraintViolation, type Db } from '../db';
import { istanbulTime, refuse, type Query, type ScriptContext, type ScriptTable } from '../http';
import { formatLira, longDate } from '../text';
import { refundAttempt, reserveOrRefuse, type LimitKey } from '../limits';

/**
 * The booking scripts: who performs each chosen service, the free starts of a day, the
 * campaign code check and the booking itself. Salon time is Turkey's (UTC+3 all year); days
 * are 'YYYY-MM-DD' and times minutes after local midnight, as in the schema.
 */

/** How far ahead bookings are taken: today and the 179 days after it. */
export const BOOKING_DAYS = 180;
const MAX_SERVICES = 10;
const NOTES_MAX = 500;

export const TEXTS = {
  unknownSalon: 'Salon bulunamadı.',
  noServices: 'Lütfen en az bir hizmet seçiniz.',
  tooManyServices: `Bir randevuda en fazla ${MAX_SERVICES} hizmet seçebilirsiniz.`,
  badServices: 'Seçilen hizmetler okunamadı. Lütfen hizmetlerinizi yeniden seçiniz.',
  unknownService: 'Seçtiğiniz hizmetlerden biri bu salonda bulunamadı.',
  unknownStaff: 'Seçtiğiniz personel bu hizmeti vermiyor. Lütfen başka bir personel seçiniz.',
  noStaff: 'Bu hizmeti verebilecek personel bulunmuyor.',
  badDate: 'Geçersiz bir tarih seçildi.',
  pastDay: 'Geçmiş bir tarih için randevu alınamaz.',
  tooFar: `Randevular en fazla ${BOOKING_DAYS} gün sonrası için alınabilir.`,
  closed: 'Salon bu gün kapalıdır. Lütfen başka bir gün seçiniz.',
  full: 'Seçtiğiniz gün için uygun saat bulunmamaktadır. Lütfen başka bir gün seçiniz.',
  pastTime: 'Geçmiş bir saat için randevu alınamaz. Lütfen başka bir saat seçiniz.',
  taken: 'Seçtiğiniz saat artık müsait değil. Lütfen başka bir saat seçiniz.',
  noCode: 'Uygulamak istediğiniz kampanya kodunu giriniz.',
  unknownCode: 'Girdiğiniz kampanya kodu geçerli değil.',
  codeDate: 'Bu kampanya seçtiğiniz tarihte geçerli değil.',
  codeServices: 'Bu kampanya seçtiğiniz hizmetlerde geçerli değil.',
  badCampaign: 'Randevunuzdaki kampanya geçerli değil. Lütfen kampanyayı kaldırıp tekrar deneyiniz.',
  removeCampaign: 'Lütfen kampanyayı kaldırıp tekrar deneyiniz.',
  notOffered: 'Seçtiğiniz saat bu hizmetler için sunulmuyor. Lütfen listeden bir saat seçiniz.',
  tooManyAtSalon: (n: number) =>
    `Bu salonda en fazla ${n} açık randevunuz olabilir. Yeni randevu için önce mevcut bir randevunuzu iptal ediniz.`,
  tooManyInAll: (n: number) =>
    `En fazla ${n} açık randevunuz olabilir. Yeni randevu için önce mevcut bir randevunuzu iptal ediniz.`,
} as const;

/** One element of `services`: a service id with the chosen staff member, or none ("any"). */
export interface BookingItem {
  staffId: number | undefined;
  serviceId: number;
}

/**
 * Reads `services`: plain ids ("204,309") or staff-service pairs ("31-204,17-309"). An empty
 * staff part ("-204") means any staff member; older clients wrote "undefined" or "null" there.
 */
export function parseServices(raw: string): BookingItem[] {
  const text = raw.trim();
  if (text === '') refuse(TEXTS.noServices);
  const parts = text.split(',');
  if (parts.length > MAX_SERVICES) refuse(TEXTS.tooManyServices);
  return parts.map((part) => {
    const dash = part.lastIndexOf('-');
    const staffText = (dash < 0 ? '' : part.slice(0, dash)).trim();
    const serviceText = (dash < 0 ? part : part.slice(dash + 1)).trim();
    if (!/^\d{1,9}$/.test(serviceText)) refuse(TEXTS.badServices);
    let staffId: number | undefined;
    if (/^\d{1,9}$/.test(staffText)) staffId = Number(staffText) || undefined;
    else if (!['', 'undefined', 'null'].includes(staffText)) refuse(TEXTS.badServices);
    return { staffId, serviceId: Number(serviceText) };
  });
}

/** A day as 'YYYY-MM-DD' from the app's form ("2026-03-7"); refuses what is no calendar day. */
export function parseDay(raw: string | undefined): string {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(raw ?? '');
  if (!match) refuse(TEXTS.badDate);
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    refuse(TEXTS.badDate);
  return date.toISOString().slice(0, 10);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days from `from` to `to` (both 'YYYY-MM-DD'). */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** 0 = Monday … 6 = Sunday. */
function weekday(day: string): number {
  return (new Date(`${day}T12:00:00Z`).getUTCDay() + 6) % 7;
}

export function hourLabel(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

async function salonName(db: Db, salonId: number): Promise<string> {
  const row = (await db.prepare('SELECT name FROM salons WHERE id = ?').get(salonId)) as
    { name: string } | undefined;
  return row ? row.name : refuse(TEXTS.unknownSalon);
}

/** What a booking counts along with the day: the user's open appointments from `now` on, and whether `code` is taken. */
interface OpenCount {
  userId: number;
  salonId: number;
  now: { day: string; minute: number };
  code: string;
}

export interface OpenAppointments {
  salon: number;
  all: number;
  codeTaken: boolean;
}

/** A day to read along with the plan; with `count`, the user's open appointments as well. */
interface DayRead {
  day: string;
  count?: OpenCount;
}

type DayWithOpen = DayBook & { open?: OpenAppointments };

/**
 * Resolves the items against the salon: the salon must exist, each service must be the
 * salon's, each chosen staff member must do it. Resolves to the salon's name with the plan;
 * with `read`, also the day's hours and bookings for everyone who does the services
 * (undefined `book` when the salon is closed), all in one round trip.
 */
export async function readPlan(
  db: Db,
  salonId: number,
  items: BookingItem[],
  read?: DayRead,
): Promise<{ name: string; plan: PlanItem[]; book?: DayWithOpen }> {
  const ids = [...new Set(items.map((i) => i.serviceId))];
  const marks = ids.map((_, i) => `@s${i}`).join(', ');
  const wd = read ? weekday(read.day) : 0;
  const count = read?.count;
  // kind -1 the salon, 0 services, 1 staff; with a day 2 its opening hours, 3 the shifts and
  // 4 the bookings of everyone who does one of the services, 5 the user's open appointments
  const rows = await db.all<{
    kind: number;
    k: number;
    id: number;
    name: string | null;
    a: number;
    b: number;
    c: number | null;
    d: number | null;
  }>(
    `SELECT 0 AS kind, id AS k, id, name, duration_min AS a, price AS b,
            CAST(NULL AS INTEGER) AS c, CAST(NULL AS INTEGER) AS d, 0 AS position
       FROM services WHERE salon_id = @salon AND id IN (${marks})
     UNION ALL
     SELECT 1, ss.service_id, s.id, s.name, 0, 0, NULL, NULL, s.position
       FROM staff s JOIN staff_services ss ON ss.staff_id = s.id
      WHERE s.salon_id = @salon AND ss.service_id IN (${marks})
     UNION ALL
     SELECT -1, 0, id, name, 0, 0, NULL, NULL, 0 FROM salons WHERE id = @salon${
       read
         ? `
     UNION ALL
     SELECT 2, 0, 0, NULL, opens, closes, NULL, NULL, 0
       FROM salon_hours WHERE salon_id = @salon AND weekday = @weekday
     UNION ALL
     SELECT 3, staff_id, 0, NULL, starts, ends, break_start, break_end, 0
       FROM staff_hours WHERE weekday = @weekday AND staff_id IN (${ableStaff(marks)})
     UNION ALL
     SELECT 4, staff_id, 0, NULL, start_minute, start_minute + duration_min, NULL, NULL, 0
       FROM appointment_services
      WHERE day = @day AND active = 1 AND staff_id IN (${ableStaff(marks)})`
         : ''
     }${
       count
         ? `
     UNION ALL
     SELECT 5, 0, 0, NULL, COUNT(*), COALESCE(SUM(CASE WHEN salon_id = @salon THEN 1 ELSE 0 END), 0),
            (SELECT COUNT(*) FROM appointments WHERE code = @code), NULL, 0
       FROM appointments
      WHERE user_id = @user AND status = 'booked'
        AND (day > @today OR (day = @today AND start_minute > @minute))`
         : ''
     }
     ORDER BY kind, position, id`,
    namedIds(ids, {
      salon: salonId,
      ...(read ? { weekday: wd, day: read.day } : {}),
      ...(count
        ? { code: count.code, user: count.userId, today: count.now.day, minute: count.now.minute }
        : {}),
    }),
  );
  if (rows[0]?.kind !== -1) refuse(TEXTS.unknownSalon);
  const services = new Map<number, ServiceRow>();
  const staffOf = new Map<number, StaffRow[]>();
  for (const { kind, k, id, name, a, b } of rows) {
    if (kind === 0) services.set(id, { id, name: name ?? '', duration_min: a, price: b });
    else if (kind === 1) staffOf.set(k, [...(staffOf.get(k) ?? []), { id, name: name ?? '' }]);
  }
  const plan: PlanItem[] = [];
  for (const { staffId, serviceId } of items) {
    const service = services.get(serviceId);
    if (!service) refuse(TEXTS.unknownService);
    const able = staffOf.get(serviceId) ?? [];
    if (staffId === undefined) {
      if (able.length === 0) refuse(TEXTS.noStaff);
      plan.push({ service, candidates: able });
      continue;
    }
    const chosen = able.find((s) => s.id === staffId);
    if (!chosen) refuse(TEXTS.unknownStaff);
    plan.push({ service, candidates: [chosen] });
  }
  const name = rows[0].name ?? '';
  const hours = rows.find((r) => r.kind === 2);
  if (!read || !hours) return { name, plan };
  // the day was read for everyone able; the plan's staff are those that count
  const staffIds = new Set(plan.flatMap((p) => p.candidates.map((c) => c.id)));
  const shifts = new Map<number, Shift>();
  const busy = new Map<number, [number, number][]>([...staffIds].map((id) => [id, []]));
  for (const r of rows) {
    if (r.kind === 3 && staffIds.has(r.k))
      shifts.set(r.k, { starts: r.a, ends: r.b, breakStart: r.c, breakEnd: r.d });
    else if (r.kind === 4) busy.get(r.k)?.push([r.a, r.b]);
  }
  const counted = rows.find((r) => r.kind === 5);
  const open = counted && { all: counted.a, salon: counted.b, codeTaken: (counted.c ?? 0) > 0 };
  return { name, plan, book: { opens: hours.a, closes: hours.b, shifts, busy, ...(open ? { open } : {}) } };
}

/** The service ids as the parameters @s0, @s1… next to the others. */
const namedIds = (ids: number[], others: Record<string, unknown>) => ({
  ...Object.fromEntries(ids.map((id, i) => [`s${i}`, id])),
  ...others,
});

/** The staff of the salon who do one of the services `marks` stands for. */
const ableStaff = (marks: string) =>
  `SELECT ss.staff_id FROM staff_services ss JOIN staff s ON s.id = ss.staff_id
      WHERE s.salon_id = @salon AND ss.service_id IN (${marks})`;

export async function loadPlan(
  db: Db,
  salonId: number,
  items: BookingItem[],
): Promise<{ name: string; plan: PlanItem[] }> {
  const { name, plan } = await readPlan(db, salonId, items);
  return { name, plan };
}

/** Where a day stands against now (Istanbul time): past, today (with the minute), or ahead. */
function dayStanding(ctx: ScriptContext, day: string): { offset: number; nowMinute: number } {
  const now = istanbulTime(ctx.now());
  return { offset: daysBetween(now.day, day), nowMinute: now.minute };
}

/** The salon and the chosen services; an unknown salon is told before unreadable services. */
async function readSalonAndItems(ctx: ScriptContext): Promise<{ salonId: number; items: BookingItem[] }> {
  const salonId = ctx.query.requireInt('business_id', { min: 1 });
  try {
    return { salonId, items: parseServices(ctx.query.text('services', 400)) };
  } catch (error) {
    await salonName(ctx.db, salonId);
    throw error;
  }
}

async function readSalonAndPlan(
  ctx: ScriptContext,
): Promise<{ salonId: number; name: string; plan: PlanItem[]; items: BookingItem[] }> {
  const { salonId, items } = await readSalonAndItems(ctx);
  return { salonId, items, ...(await loadPlan(ctx.db, salonId, items)) };
}

/**
 * Reads the rest of the request with `read`; when that refuses, an unknown salon or service is
 * told first, as the plan would have been read before.
 */
async function afterPlanCheck<T>(
  ctx: ScriptContext,
  salonId: number,
  items: BookingItem[],
  read: () => T,
): Promise<T> {
  try {
    return read();
  } catch (error) {
    await loadPlan(ctx.db, salonId, items);
    throw error;
  }
}

/**
 * The plan with the starts a day offers for it — what the time screen shows and the only
 * starts a booking may take — and the message that goes with an empty or full day.
 */
export async function offeredStarts(
  ctx: ScriptContext,
  salonId: number,
  items: BookingItem[],
  day: string,
  count?: OpenCount,
): Promise<{ name: string; plan: PlanItem[]; slots: OfferedStart[]; message?: string; book?: DayWithOpen }> {
  const { offset, nowMinute } = dayStanding(ctx, day);
  const bookable = offset >= 0 && offset < BOOKING_DAYS;
  const { name, plan, book } = await readPlan(ctx.db, salonId, items, bookable ? { day, count } : undefined);
  const none = (message: string) => ({ name, plan, slots: [], message });
  if (offset < 0) return none(TEXTS.pastDay);
  if (offset >= BOOKING_DAYS) return none(TEXTS.tooFar);
  if (!book) return none(TEXTS.closed);
  const slots = startsOfDay(book, plan, offset === 0 ? nowMinute : undefined);
  return slots.some((s) => s.free)
    ? { name, plan, slots, book }
    : { name, plan, slots, book, message: TEXTS.full };
}

interface CampaignRow {
  id: number;
  title: string;
  code: string;
  discount_percent: number;
  starts_on: string;
  ends_on: string;
}

/** Codes are compared without case; dotted and dotless i count as the same letter. */
export function foldCode(code: string): string {
  return code.trim().replace(/[İı]/g, 'i').toUpperCase();
}

/** The services of the plan that a campaign covers (all of them when it lists none). */
async function coveredServices(db: Db, campaignId: number, plan: PlanItem[]): Promise<Set<number>> {
  const listed = (
    (await db.prepare('SELECT service_id FROM campaign_services WHERE campaign_id = ?').all(campaignId)) as {
      service_id: number;
    }[]
  ).map((r) => r.service_id);
  const ids = plan.map((p) => p.service.id);
  return new Set(listed.length === 0 ? ids : ids.filter((id) => listed.includes(id)));
}

/** Why a campaign cannot carry this booking, or undefined when it can. */
async function campaignProblem(
  db: Db,
  campaign: CampaignRow,
  day: string,
  plan: PlanItem[],
): Promise<string | undefined> {
  if (day < campaign.starts_on || day > campaign.ends_on) return TEXTS.codeDate;
  if ((await coveredServices(db, campaign.id, plan)).size === 0) return TEXTS.codeServices;
  return undefined;
}

/** A service's price under a campaign's discount (unchanged when the campaign does not cover it). */
function discountedPrice(service: ServiceRow, covered: Set<number>, discount: number): number {
  return covered.has(service.id) ? Math.round((service.price * (100 - discount)) / 100) : service.price;
}

/** The price of a whole booking: each chosen service once, discounted where the campaign covers it. */
export function bookingTotal(plan: PlanItem[], covered: Set<number>, discount: number): number {
  return plan.reduce((sum, p) => sum + discountedPrice(p.service, covered, discount), 0);
}

function readHour(query: Query): number {
  return query.requireInt('hour', { min: 0, max: 24 * 60 - 1 });
}

const randomCode = () => `TV${randomInt(100000, 1000000)}`;

async function newCode(db: Db): Promise<string> {
  const exists = db.prepare('SELECT 1 FROM appointments WHERE code = ?');
  for (;;) {
    const code = randomCode();
    if (!(await exists.get(code))) return code;
  }
}

function isDoubleBooking(error: unknown): boolean {
  return /appointment_services/.test(constraintViolation(error) ?? '');
}

export const scripts: ScriptTable = {
  /** For each chosen service, in the order sent, the staff members who perform it. */
  '/serviceEmployees.php': async (ctx) => {
    const { salonId, items } = await readSalonAndItems(ctx);
    // Everyone who can do each service is offered, also where the request already names someone.
    const { plan } = await loadPlan(
      ctx.db,
      salonId,
      items.map((i) => ({ serviceId: i.serviceId, staffId: undefined })),
    );
    return {
      Status: 1,
      Services: plan.map(({ service, candidates }, i) => {
        const employees = candidates.map((c) => ({ Id: c.id, Name: c.name }));
        // a person named in the request stays chosen when they do the service
        const preset = employees.find((e) => e.Id === items[i].staffId)?.Id;
        return {
          Id: service.id,
          Name: service.name,
          Duration: service.duration_min,
          Price: `${formatLira(service.price)} TL`,
          // "Fark etmez" leaves the staff part empty: the first free person takes the service.
          Employees: [{ Id: '', Name: 'Fark etmez' }, ...employees],
          SelectedEmployee: preset ?? employees[0]?.Id ?? '',
        };
      }),
    };
  },

  /** The starts of one day, each marked free or not for the whole chain of services. */
  '/appointmentHours.php': async (ctx) => {
    const { salonId, items } = await readSalonAndItems(ctx);
    const day = await afterPlanCheck(ctx, salonId, items, () => parseDay(ctx.query.get('date')));
    // the plan and the day in one read
    const { slots, message } = await offeredStarts(ctx, salonId, items, day);
    return {
      Status: 1,
      Availability: slots.map((s) => ({
        Minutes: s.start,
        Hour: hourLabel(s.start),
        Availability: s.free ? 1 : 0,
        Color: s.free ? 'tivra_green' : 'light',
      })),
      ...(message ? { Message: message } : {}),
    };
  },

  /** Checks a typed campaign code for this salon, these services and this day. */
  '/controlCampaign.php': async (ctx) => {
    const { db, query } = ctx;
    const { salonId, plan } = await readSalonAndPlan(ctx);
    const day = parseDay(query.get('date'));
    const code = foldCode(query.text('campaign', 64));
    if (code === '') refuse(TEXTS.noCode);
    // codes are counted before they are looked up, per account and per address, like passwords
    const { limits } = ctx.settings;
    const user = await ctx.user();
    const keys: LimitKey[] = [{ key: `campaign:c:${ctx.client}`, free: limits.campaignClient }];
    if (user) keys.push({ key: `campaign:u:${user.id}`, free: limits.campaignAccount });
    await reserveOrRefuse(ctx, keys);
    const campaign = (
      (await db
        .prepare(
          'SELECT id, title, code, discount_percent, starts_on, ends_on FROM campaigns WHERE salon_id = ?',
        )
        .all(salonId)) as CampaignRow[]
    ).find((c) => foldCode(c.code) === code);
    if (!campaign) refuse(TEXTS.unknownCode);
    // a code that exists was no guess: only wrong codes keep counting
    await ctx.tx(async () => {
      for (const key of keys) await refundAttempt(db, key, limits);
    });
    const problem = await campaignProblem(db, campaign, day, plan);
    if (problem) refuse(problem);
    const covered = await coveredServices(db, campaign.id, plan);
    return {
      Status: 1,
      CampaignId: campaign.id,
      CampaignTitle: campaign.title,
      Discount: campaign.discount_percent,
      // what the booking will cost with the campaign, priced as the booking itself prices it
      DiscountedTotal: `${formatLira(bookingTotal(plan, covered, campaign.discount_percent))} TL`,
      Message: `"${campaign.title}" kampanyası uygulandı: %${campaign.discount_percent} indirim.`,
    };
  },

  /** Books the chain at the chosen start; the check and the insert are one immediate transaction. */
  '/newAppointment.php': async (ctx) => {
    const { db, query } = ctx;
    const user = await ctx.requireUser();
    const { salonId, items } = await readSalonAndItems(ctx);
    const { day, hour, notes, consent, campaignId } = await afterPlanCheck(ctx, salonId, items, () => {
      const day = parseDay(query.get('date'));
      const hour = readHour(query);
      const notes = query.freeText('notes', NOTES_MAX);
      const consent = query.flag('izin');
      const campaignId = query.int('campaign') ?? 0;
      const { offset, nowMinute } = dayStanding(ctx, day);
      if (offset < 0 || (offset === 0 && hour <= nowMinute)) refuse(TEXTS.pastTime);
      if (offset >= BOOKING_DAYS) refuse(TEXTS.tooFar);
      return { day, hour, notes, consent, campaignId };
    });

    // The user's row and then the rows of the staff who may do the services are locked as the
    // transaction starts (in its first round trip), so bookings of one account count its open
    // ones in turn and bookings of one staff member read the day in turn (overlapping inserts
    // racing on the exclusion constraint would deadlock). Staff named in the request are
    // locked as named (one the salon does not have is refused inside); for "any" everyone
    // able is looked up first. The plan itself is read with the day, inside.
    // The constraint still refuses any overlap; a lost race for "any" staff member reads the
    // day again, as another one may still be free.
    const named = items.every((i) => i.staffId !== undefined);
    const lockIds = named
      ? items.map((i) => i.staffId!)
      : (await loadPlan(db, salonId, items)).plan.flatMap((p) => p.candidates.map((c) => c.id));
    const staffIds = [...new Set(lockIds)].sort((a, b) => a - b);
    const locks = {
      rowLocks: true,
      lockFirst: [
        ['users', [user.id]],
        ['staff', staffIds],
      ],
    } as const;
    let name = '';
    let anyStaff = false;
    const bookOnce = () =>
      db.transaction(async () => {
        // only a start the time screen offers: the same grid, read in the same transaction, with
        // the user's open appointments (not cancelled, not yet begun) and whether a first code
        // is taken; only a taken one costs more lookups
        const firstCode = randomCode();
        const now = istanbulTime(ctx.now());
        const read = await offeredStarts(ctx, salonId, items, day, {
          userId: user.id,
          salonId,
          now,
          code: firstCode,
        });
        const { plan, slots, book } = read;
        name = read.name;
        anyStaff = plan.some((p) => p.candidates.length > 1);
        const offered = slots.find((s) => s.start === hour);
        if (!offered) refuse(TEXTS.notOffered);
        const chain = offered.free && book && assign(book, plan, hour);
        if (!chain) refuse(TEXTS.taken);
        const open = book.open;
        if (!open) throw new Error('the open appointments were not counted');
        if (open.salon >= ctx.settings.bookingsPerSalon)
          refuse(TEXTS.tooManyAtSalon(ctx.settings.bookingsPerSalon));
        if (open.all >= ctx.settings.bookingsTotal) refuse(TEXTS.tooManyInAll(ctx.settings.bookingsTotal));

        let discount = 0;
        let campaignCode = '';
        let covered = new Set<number>();
        if (campaignId > 0) {
          const campaign = (await db
            .prepare(
              'SELECT id, title, code, discount_percent, starts_on, ends_on FROM campaigns WHERE id = ? AND salon_id = ?',
            )
            .get(campaignId, salonId)) as CampaignRow | undefined;
          if (!campaign) refuse(TEXTS.badCampaign);
          const problem = await campaignProblem(db, campaign, day, plan);
          if (problem) refuse(`${problem} ${TEXTS.removeCampaign}`);
          discount = campaign.discount_percent;
          campaignCode = campaign.code;
          covered = await coveredServices(db, campaign.id, plan);
        }
        const priceOf = (s: ServiceRow) => discountedPrice(s, covered, discount);
        const total = bookingTotal(plan, covered, discount);

        const bookingCode = open.codeTaken ? await newCode(db) : firstCode;
        // the writes go with the commit: the services find their appointment by its code
        db.writeAtCommit(
          `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, notes, campaign_id,
               campaign_code, discount_percent, total_price, marketing_consent, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            bookingCode,
            user.id,
            salonId,
            day,
            hour,
            notes,
            campaignId > 0 ? campaignId : null,
            campaignCode,
            discount,
            total,
            consent ? 1 : 0,
            ctx.now().toISOString(),
          ],
        );
        for (const [position, a] of chain.entries())
          db.writeAtCommit(
            `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute,
               duration_min, price) SELECT id, ?, ?, ?, ?, ?, ?, ? FROM appointments WHERE code = ?`,
            [
              position,
              a.service.id,
              a.staff.id,
              day,
              a.start,
              a.service.duration_min,
              priceOf(a.service),
              bookingCode,
            ],
          );
        if (consent) db.writeAtCommit('UPDATE users SET marketing = 1 WHERE id = ?', [user.id]);
        return bookingCode;
      }, locks);
    let code: string | undefined;
    for (let attempt = 1; code === undefined; attempt++) {
      try {
        code = await bookOnce();
      } catch (error) {
        // Another booking took the same staff member and start between our check and our insert.
        if (!isDoubleBooking(error)) throw error;
        if (!anyStaff || attempt >= 3) refuse(TEXTS.taken);
      }
    }
    return {
      Status: 1,
      Code: code,
      Message: `Randevunuz oluşturuldu. ${name}, ${longDate(day)} saat ${hourLabel(hour)}. Randevu kodunuz: ${code}`,
    };
  },
};
