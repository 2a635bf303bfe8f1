import type { ServiceEntry } from '../../src/core/contract';
import type { Db } from '../db';
import { istanbulTime, refuse, type ScriptContext, type ScriptTable } from '../http';
import { readSalonFilter, salonSql, type SalonFilter } from '../salon-search';
import { formatClock, formatDay, formatLira } from '../text';

/** Reviews come in pages of ten unless the app asks for fewer; never more than fifty. */
const REVIEW_PAGE = 10;
const REVIEW_PAGE_MAX = 50;
/** A map shows at most this many markers; a search wider than that is cut, best rated first. */
export const MAP_MARKER_MAX = 500;

export const WEEKDAYS = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'] as const;

interface SalonRef {
  id: number;
  name: string;
}

/** The salon named by the fragment's `id` or `sef` key (the keys of the salon details screen). */
function salonKey(ctx: ScriptContext): { where: string; salon: number | string } {
  const { query } = ctx;
  if (query.has('id')) return { where: 'id = @salon', salon: query.requireInt('id', { min: 1 }) };
  if (query.has('sef')) return { where: 'sef = @salon', salon: query.requireText('sef', 120) };
  refuse('Eksik bilgi gönderildi (id).');
}

const UNKNOWN_SALON = 'Aradığınız salon bulunamadı.';

async function salonOfQuery(ctx: ScriptContext): Promise<SalonRef> {
  const { where, salon } = salonKey(ctx);
  const row = await ctx.db.get<SalonRef>(`SELECT id, name FROM salons WHERE ${where}`, { salon });
  return row ?? refuse(UNKNOWN_SALON);
}

interface StaffRow {
  id: number;
  salon_id: number;
  name: string;
  title: string;
  picture: string;
  description: string;
  rating: number;
  rating_count: number;
  salon_name: string;
}

async function staffOfQuery(ctx: ScriptContext): Promise<StaffRow> {
  const id = ctx.query.requireInt('id', { min: 1 });
  const row = (await ctx.db
    .prepare(
      `SELECT t.id, t.salon_id, t.name, t.title, t.picture, t.description, t.rating, t.rating_count,
              s.name AS salon_name
         FROM staff t JOIN salons s ON s.id = t.salon_id WHERE t.id = ?`,
    )
    .get(id)) as StaffRow | undefined;
  return row ?? refuse('Aradığınız çalışan bulunamadı.');
}

interface ReviewRow {
  customer_name: string;
  rating: number;
  comment: string;
  created_at: string;
}

/** The page the app asks for: `limit` and `offset` as it sends them. */
function pageOf(ctx: ScriptContext): { limit: number; offset: number } {
  const offset = ctx.query.int('offset', { min: 0, max: 1_000_000 }) ?? 0;
  const limit = ctx.query.int('limit', { min: 1, max: REVIEW_PAGE_MAX }) ?? REVIEW_PAGE;
  return { limit, offset };
}

const reviewItems = (rows: ReviewRow[]) =>
  rows.map((row) => ({
    Customer: row.customer_name,
    Date: formatDay(istanbulTime(new Date(row.created_at)).day),
    Rating: row.rating,
    Comment: row.comment,
  }));

/** One page of reviews, newest first. */
async function reviewPage(ctx: ScriptContext, column: 'salon_id' | 'staff_id', id: number) {
  const { limit, offset } = pageOf(ctx);
  const rows = (await ctx.db
    .prepare(
      `SELECT customer_name, rating, comment, created_at FROM reviews
        WHERE ${column} = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(id, limit, offset)) as ReviewRow[];
  return reviewItems(rows);
}

interface HoursRow {
  weekday: number;
  starts: number;
  ends: number;
  break_start: number | null;
  break_end: number | null;
}

/** The seven weekday texts of a staff member's working hours. */
async function staffHours(db: Db, staffId: number): Promise<Record<string, string>> {
  const rows = (await db
    .prepare('SELECT weekday, starts, ends, break_start, break_end FROM staff_hours WHERE staff_id = ?')
    .all(staffId)) as HoursRow[];
  const byDay = new Map(rows.map((r) => [r.weekday, r]));
  const hours: Record<string, string> = {};
  WEEKDAYS.forEach((day, weekday) => {
    const row = byDay.get(weekday);
    if (!row) {
      hours[day] = 'İzinli';
      return;
    }
    const work = `${formatClock(row.starts)} - ${formatClock(row.ends)}`;
    hours[day] =
      row.break_start === null || row.break_end === null
        ? work
        : `${work} (Mola ${formatClock(row.break_start)} - ${formatClock(row.break_end)})`;
  });
  return hours;
}

interface StaffServiceRow {
  id: number;
  name: string;
  price: number;
  duration_min: number;
  group_id: number;
  group_name: string;
}

/**
 * The staff member's services in the salon's groups, by the salon's service ids. The app pairs
 * each with the staff record's `Id` when it starts a booking here, so the slots and the booking
 * are this person's.
 */
async function staffServiceGroups(db: Db, staffId: number) {
  const rows = (await db
    .prepare(
      `SELECT v.id, v.name, v.price, v.duration_min, g.id AS group_id, g.name AS group_name
         FROM staff_services ss
         JOIN services v ON v.id = ss.service_id
         JOIN service_groups g ON g.id = v.group_id
        WHERE ss.staff_id = ?
        ORDER BY g.position, g.id, v.position, v.id`,
    )
    .all(staffId)) as StaffServiceRow[];
  const groups: { Title: string; Services: ServiceEntry[] }[] = [];
  let lastGroup = -1;
  for (const row of rows) {
    if (row.group_id !== lastGroup) {
      groups.push({ Title: row.group_name, Services: [] });
      lastGroup = row.group_id;
    }
    groups[groups.length - 1].Services.push({
      // paired with this person, so a booking from the staff screen goes to them
      Id: `${staffId}-${row.id}`,
      Title: row.name,
      Price: `${formatLira(row.price)} TL`,
      Duration: row.duration_min,
      // unticked, with the icon of that state
      Selected: false,
      icon: 'add',
    });
  }
  return groups.map((group) => ({ ...group, ShowDetails: false, icon: 'ios-arrow-down-outline' }));
}

interface MarkerRow {
  id: number;
  name: string;
  lat: number;
  lng: number;
  address: string;
  rating: number;
  city_name: string;
  district_name: string;
}

interface Centre {
  lat: number;
  lng: number;
  zoom: number;
}

/** Turkey as a whole, for a search with no place and no marker. */
const COUNTRY: Centre = { lat: 39.0, lng: 35.0, zoom: 6 };

async function mapCentre(db: Db, filter: SalonFilter, markers: MarkerRow[]): Promise<Centre> {
  if (filter.position) return { ...filter.position, zoom: 13 };
  if (filter.district) {
    const d = (await db.prepare('SELECT lat, lng FROM districts WHERE id = ?').get(filter.district.id)) as
      { lat: number; lng: number } | undefined;
    if (d) return { ...d, zoom: 13 };
  }
  if (filter.city) {
    const c = (await db.prepare('SELECT lat, lng FROM cities WHERE id = ?').get(filter.city.id)) as
      { lat: number; lng: number } | undefined;
    if (c) return { ...c, zoom: 11 };
  }
  if (markers.length === 0) return COUNTRY;
  const lats = markers.map((m) => m.lat);
  const lngs = markers.map((m) => m.lng);
  const span = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lngs) - Math.min(...lngs));
  // about one zoom step per halving of the span, from the whole country (span ~ 12°) down
  const zoom = Math.max(5, Math.min(15, Math.round(Math.log2(360 / Math.max(span, 0.01))) - 1));
  return {
    lat: (Math.max(...lats) + Math.min(...lats)) / 2,
    lng: (Math.max(...lngs) + Math.min(...lngs)) / 2,
    zoom,
  };
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

export const scripts: ScriptTable = {
  /** A salon's reviews, a page at a time. */
  '/businessComments.php': async (ctx) => {
    const { where, salon } = salonKey(ctx);
    let page: { limit: number; offset: number };
    try {
      page = pageOf(ctx);
    } catch (error) {
      // an unknown salon is told before a page out of range
      await salonOfQuery(ctx);
      throw error;
    }
    // whether the salon is there (kind 0) and its page of reviews, in one read
    const rows = await ctx.db.all<ReviewRow & { kind: number }>(
      `SELECT 0 AS kind, 0 AS id, '' AS customer_name, 0 AS rating, '' AS comment, '' AS created_at
         FROM salons WHERE ${where}
       UNION ALL
       SELECT 1, id, customer_name, rating, comment, created_at FROM (
         SELECT id, customer_name, rating, comment, created_at FROM reviews
          WHERE salon_id = (SELECT id FROM salons WHERE ${where})
          ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset) page
       ORDER BY kind, created_at DESC, id DESC`,
      { salon, ...page },
    );
    if (rows[0]?.kind !== 0) refuse(UNKNOWN_SALON);
    return { Status: 1, Comments: reviewItems(rows.slice(1)) };
  },

  /** The reviews that name one staff member. */
  '/employeeComments.php': async (ctx) => {
    const staff = await staffOfQuery(ctx);
    return { Status: 1, Comments: await reviewPage(ctx, 'staff_id', staff.id) };
  },

  /** One staff member: picture, services, working hours, rating and salon. */
  '/employeeDetails.php': async (ctx) => {
    const staff = await staffOfQuery(ctx);
    return {
      Status: 1,
      Id: staff.id,
      Name: staff.name,
      Title: staff.title,
      Image: ctx.img(staff.picture),
      Details: staff.description,
      Rating: staff.rating,
      RatingCount: staff.rating_count,
      BusinessId: staff.salon_id,
      Business: staff.salon_name,
      ServiceGroups: await staffServiceGroups(ctx.db, staff.id),
      OpeningHours: await staffHours(ctx.db, staff.id),
    };
  },

  /** Every salon that the list's fragment finds, as map markers, with the map's first view. */
  '/businessListMap.php': async (ctx) => {
    const filter = await readSalonFilter(ctx);
    const sql = salonSql(filter, istanbulTime(ctx.now()).day);
    const where = sql.where ? `${sql.where} AND` : 'WHERE';
    const rows = (await ctx.db
      .prepare(
        `SELECT s.id, s.name, s.lat, s.lng, s.address, s.rating, c.name AS city_name, d.name AS district_name
           FROM salons s JOIN cities c ON c.id = s.city_id JOIN districts d ON d.id = s.district_id
          ${where} NOT (s.lat = 0 AND s.lng = 0)
          ORDER BY ${sql.order} LIMIT @limit`,
      )
      .all({ ...sql.params, limit: MAP_MARKER_MAX })) as MarkerRow[];
    const centre = await mapCentre(ctx.db, filter, rows);
    return {
      Status: 1,
      Businesses: rows.map((row) => ({
        Id: row.id,
        Title: row.name,
        Lat: row.lat,
        Lng: row.lng,
        Address: row.address,
        City: row.city_name,
        District: row.district_name,
        Rating: row.rating,
      })),
      CenterLat: round6(centre.lat),
      CenterLng: round6(centre.lng),
      ZoomLevel: centre.zoom,
    };
  },
};
