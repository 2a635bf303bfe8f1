import { tokenHash } from '../auth';
import type { Db } from '../db';
import { istanbulTime, refuse, type ScriptContext, type ScriptTable } from '../http';
import { formatClock, formatLira, longDay } from '../text';

/** The profile pages appointments by 5; the app sends only `offset`. */
export const APPOINTMENT_PAGE = 5;
export const COMMENT_MAX = 1000;

export const texts = {
  notFound: 'Randevu bulunamadı.',
  alreadyCancelled: 'Bu randevu zaten iptal edilmiş.',
  notCancellable: 'Başlamış veya geçmiş randevular iptal edilemez.',
  cancelled: 'Randevunuz iptal edildi.',
  ratingRange: 'Lütfen 1 ile 5 arasında bir puan veriniz.',
  cancelledNotRatable: 'İptal edilen randevular puanlanamaz.',
  notFinished: 'Randevunuz tamamlandıktan sonra puan verebilirsiniz.',
  rated: 'Değerlendirmeniz için teşekkür ederiz.',
  rerated: 'Değerlendirmeniz güncellendi. Teşekkür ederiz.',
  badType: 'Geçersiz liste türü.',
} as const;

const STATUS_TEXT = {
  cancelled: 'İptal edildi',
  upcoming: 'Onaylandı',
  running: 'Devam ediyor',
  done: 'Tamamlandı',
} as const;

export { longDay } from '../text';

interface AppointmentRow {
  id: number;
  code: string;
  user_id: number;
  salon_id: number;
  salon_name: string;
  address: string;
  day: string;
  start_minute: number;
  status: 'booked' | 'cancelled';
  campaign_title: string | null;
  total_price: number;
  rating: number | null;
  comment: string | null;
}

export interface ItemRow {
  appointment_id: number;
  service_id: number;
  service_name: string;
  staff_id: number;
  staff_name: string;
  duration_min: number;
}

const APPOINTMENT_COLUMNS = `a.id, a.code, a.user_id, a.salon_id, s.name AS salon_name,
         TRIM(s.address || ' ' || d.name || ' ' || ci.name) AS address, a.day, a.start_minute, a.status,
         c.title AS campaign_title, a.total_price, r.rating, r.comment`;
const APPOINTMENT_JOINS = `
    JOIN salons s ON s.id = a.salon_id
    JOIN districts d ON d.id = s.district_id
    JOIN cities ci ON ci.id = s.city_id
    LEFT JOIN campaigns c ON c.id = a.campaign_id
    LEFT JOIN reviews r ON r.appointment_id = a.id`;
const APPOINTMENT_SELECT = `SELECT ${APPOINTMENT_COLUMNS} FROM appointments a ${APPOINTMENT_JOINS}`;

const ITEM_COLUMNS = `i.appointment_id, i.service_id, sv.name AS service_name, i.staff_id, st.name AS staff_name,
              i.duration_min`;
const ITEM_FROM = `appointment_services i
         JOIN services sv ON sv.id = i.service_id
         JOIN staff st ON st.id = i.staff_id`;

/** The appointment has not begun at the salon-time `@day` and `@minute` (as `phaseOf` has it). */
const NOT_BEGUN = '(a.day > @day OR (a.day = @day AND a.start_minute > @minute))';
const PAGE_ORDER = `CASE WHEN ${NOT_BEGUN} THEN 0 ELSE 1 END,
  CASE WHEN ${NOT_BEGUN} THEN a.day END ASC,
  CASE WHEN ${NOT_BEGUN} THEN a.start_minute END ASC,
  a.day DESC, a.start_minute DESC, a.id DESC`;

/** An appointment of a page with one of its services (the service's fields null when it has none). */
type PageRow = AppointmentRow & { [K in keyof ItemRow]: ItemRow[K] | null };

// One page of a user's appointments with their services, in one read: those not begun yet
// first, soonest first, then the rest, newest first; a row per service, in the booked order.
const PAGE_SELECT = `
  WITH page AS (
    SELECT ${APPOINTMENT_COLUMNS}
      FROM appointments a ${APPOINTMENT_JOINS}
     WHERE a.user_id = (SELECT user_id FROM tokens WHERE hash = @token)
     ORDER BY ${PAGE_ORDER}
     LIMIT @limit OFFSET @offset)
  SELECT a.*, ${ITEM_COLUMNS}
    FROM page a
    LEFT JOIN appointment_services i ON i.appointment_id = a.id
    LEFT JOIN services sv ON sv.id = i.service_id
    LEFT JOIN staff st ON st.id = i.staff_id
   ORDER BY ${PAGE_ORDER}, i.position`;

export async function itemsOf(db: Db, ids: number[]): Promise<Map<number, ItemRow[]>> {
  const byAppointment = new Map<number, ItemRow[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return byAppointment;
  const rows = (await db
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM}
        WHERE i.appointment_id IN (${ids.map(() => '?').join(',')})
        ORDER BY i.appointment_id, i.position`,
    )
    .all(...ids)) as ItemRow[];
  for (const row of rows) byAppointment.get(row.appointment_id)?.push(row);
  return byAppointment;
}

export type Phase = 'upcoming' | 'running' | 'done';

/** Where an appointment stands against the clock: not begun, under way, or over. */
export function phaseOf(day: string, start: number, minutes: number, now: Date): Phase {
  const here = istanbulTime(now);
  const end = start + minutes;
  if (day > here.day || (day === here.day && start > here.minute)) return 'upcoming';
  if (day === here.day && end > here.minute) return 'running';
  return 'done';
}

export function durationOf(items: ItemRow[]): number {
  return items.reduce((sum, item) => sum + item.duration_min, 0);
}

/** A salon-time day and minute as an ISO moment with Turkey's fixed offset. */
export function istanbulIso(day: string, minute: number): string {
  const at = new Date(`${day}T00:00:00+03:00`).getTime() + minute * 60_000;
  const local = new Date(at + 3 * 3_600_000).toISOString().slice(0, 19);
  return `${local}+03:00`;
}

function appointmentRecord(row: AppointmentRow, items: ItemRow[], now: Date) {
  const minutes = durationOf(items);
  const phase = phaseOf(row.day, row.start_minute, minutes, now);
  const cancelled = row.status === 'cancelled';
  const staffNames = [...new Set(items.map((i) => i.staff_name))];
  return {
    Id: row.id,
    Business: row.salon_name,
    BusinessId: row.salon_id,
    Status: cancelled ? STATUS_TEXT.cancelled : STATUS_TEXT[phase],
    // The booking steps read these back as the selection record: titles and
    // staff-service pairs joined with "," in the booked order.
    Service: items.map((i) => i.service_name).join(','),
    Services: items.map((i) => `${i.staff_id}-${i.service_id}`).join(','),
    Employee: staffNames.join(', '),
    Date: longDay(row.day),
    Time: formatClock(row.start_minute),
    Campaign: row.campaign_title ?? '',
    Rating: row.rating ?? 0,
    Comment: row.comment ?? '',
    isCancellable: !cancelled && phase === 'upcoming' ? '1' : '0',
    isRatable: !cancelled && phase === 'done' ? '1' : '0',
    // Machine-readable beside the display texts: the home card and the calendar file need them.
    Code: row.code,
    Start: istanbulIso(row.day, row.start_minute),
    End: istanbulIso(row.day, row.start_minute + minutes),
    Duration: minutes,
    Address: row.address,
    Cancelled: cancelled ? 1 : 0,
    // what the booking cost, campaign included, as the salon's prices are written
    ...(row.total_price > 0 ? { Price: `${formatLira(row.total_price)} TL` } : {}),
  };
}

/** The user's own appointment, or the same refusal as for one that does not exist. */
async function ownAppointment(ctx: ScriptContext, userId: number, id: number): Promise<AppointmentRow> {
  const row = (await ctx.db
    .prepare(`${APPOINTMENT_SELECT} WHERE a.id = ? AND a.user_id = ?`)
    .get(id, userId)) as AppointmentRow | undefined;
  return row ?? refuse(texts.notFound);
}

async function refreshRatings(db: Db, salonId: number, staffId: number | null): Promise<void> {
  await db
    .prepare(
      `UPDATE salons SET rating = COALESCE((SELECT ROUND(AVG(rating), 1) FROM reviews WHERE salon_id = @id), 0),
       rating_count = (SELECT COUNT(*) FROM reviews WHERE salon_id = @id)
     WHERE id = @id`,
    )
    .run({ id: salonId });
  if (staffId !== null)
    await db
      .prepare(
        `UPDATE staff SET rating = COALESCE((SELECT ROUND(AVG(rating), 1) FROM reviews WHERE staff_id = @id), 0),
         rating_count = (SELECT COUNT(*) FROM reviews WHERE staff_id = @id)
       WHERE id = @id`,
      )
      .run({ id: staffId });
}

/** "Deniz Yılmaz" → "Deniz Y.", as reviews show their writers. */
export function shortName(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return 'Tivra kullanıcısı';
  if (parts.length === 1) return parts[0];
  const last = parts[parts.length - 1];
  return `${parts.slice(0, -1).join(' ')} ${last.charAt(0).toLocaleUpperCase('tr-TR')}.`;
}

export const scripts: ScriptTable = {
  /**
   * The signed-in user's appointments, five per page by `offset`: those not begun yet first,
   * soonest first, then the rest, newest first.
   */
  '/userAppointments.php': async (ctx) => {
    const { db, query } = ctx;
    const type = query.text('type', 20);
    if (type !== '' && type !== 'all') refuse(texts.badType);
    const offset = query.int('offset', { min: 0, max: 1_000_000 }) ?? 0;
    const here = istanbulTime(ctx.now());
    // the page is found by the token itself, beside the check that it signs someone in
    const [, rows] = await Promise.all([
      ctx.requireUser(),
      db.all<PageRow>(PAGE_SELECT, {
        token: tokenHash(query.get('token')) ?? null,
        day: here.day,
        minute: here.minute,
        limit: APPOINTMENT_PAGE + 1,
        offset,
      }),
    ]);
    const appointments: { row: PageRow; items: ItemRow[] }[] = [];
    for (const row of rows) {
      if (appointments.at(-1)?.row.id !== row.id) appointments.push({ row, items: [] });
      if (row.service_id !== null) appointments.at(-1)!.items.push(row as ItemRow);
    }
    const now = ctx.now();
    return {
      Status: 1,
      Message: '',
      Appointments: appointments
        .slice(0, APPOINTMENT_PAGE)
        .map(({ row, items }) => appointmentRecord(row, items, now)),
      MoreBookingsAvailable: appointments.length > APPOINTMENT_PAGE,
    };
  },

  /** Cancels one of the user's own appointments that has not begun yet. */
  '/cancelAppointment.php': async (ctx) => {
    const { db, query } = ctx;
    const user = await ctx.requireUser();
    const id = query.requireInt('id', { min: 1 });
    return ctx.tx(async () => {
      const row = await ownAppointment(ctx, user.id, id);
      if (row.status === 'cancelled') refuse(texts.alreadyCancelled);
      const items = (await itemsOf(db, [id])).get(id) ?? [];
      if (phaseOf(row.day, row.start_minute, durationOf(items), ctx.now()) !== 'upcoming')
        refuse(texts.notCancellable);
      const at = ctx.now().toISOString();
      await db
        .prepare("UPDATE appointments SET status = 'cancelled', cancelled_at = ? WHERE id = ?")
        .run(at, id);
      // Frees the staff members' times for other bookings.
      await db.prepare('UPDATE appointment_services SET active = 0 WHERE appointment_id = ?').run(id);
      return { Status: 1, Message: texts.cancelled };
    });
  },

  /**
   * Rates one of the user's own finished appointments. An appointment has one review: rating it
   * again replaces the score and comment, so it never counts twice in the salon's average.
   */
  '/rateAppointment.php': async (ctx) => {
    const { db, query } = ctx;
    const user = await ctx.requireUser();
    const id = query.requireInt('id', { min: 1 });
    const ratingText = (query.get('rating') ?? '').trim();
    if (!/^[1-5]$/.test(ratingText)) refuse(texts.ratingRange);
    const rating = Number(ratingText);
    const comment = query.freeText('comment', COMMENT_MAX);
    return ctx.tx(async () => {
      const row = await ownAppointment(ctx, user.id, id);
      if (row.status === 'cancelled') refuse(texts.cancelledNotRatable);
      const items = (await itemsOf(db, [id])).get(id) ?? [];
      if (phaseOf(row.day, row.start_minute, durationOf(items), ctx.now()) !== 'done')
        refuse(texts.notFinished);
      const staffId = items[0]?.staff_id ?? null;
      const at = ctx.now().toISOString();
      const { changes: changed } = await db
        .prepare('UPDATE reviews SET rating = ?, comment = ?, created_at = ? WHERE appointment_id = ?')
        .run(rating, comment, at, id);
      if (changed === 0)
        await db
          .prepare(
            `INSERT INTO reviews (salon_id, staff_id, appointment_id, user_id, customer_name, rating, comment, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(row.salon_id, staffId, id, user.id, shortName(user.name), rating, comment, at);
      await refreshRatings(db, row.salon_id, staffId);
      return { Status: 1, Message: changed === 0 ? texts.rated : texts.rerated };
    });
  },
};
