import type { Db } from '../db';
import { istanbulTime, refuse, type ScriptContext, type ScriptTable } from '../http';
import { formatClock, formatDay, formatLira, formatPhone } from '../text';

/** The web site whose salon pages ("/isletme/<sef>") the share action hands on. */
const DEFAULT_WEB_BASE = 'https://www.tivra.com.tr';

const WEEKDAY_NAMES = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'] as const;
export const CLOSED_TEXT = 'Kapalı';
export const UNKNOWN_SALON = 'Aradığınız salon bulunamadı.';

interface SalonRow {
  id: number;
  name: string;
  sef: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
  rating: number;
  rating_count: number;
  description: string;
  card_image: string;
  city_name: string;
  city_slug: string;
  district_name: string;
  district_slug: string;
  category_name: string;
  category_slug: string;
}

const SALON_SELECT = `SELECT s.id, s.name, s.sef, s.address, s.phone, s.lat, s.lng, s.rating, s.rating_count,
    s.description, s.card_image, c.name AS city_name, c.slug AS city_slug, d.name AS district_name,
    d.slug AS district_slug, g.name AS category_name, g.slug AS category_slug
  FROM salons s JOIN cities c ON c.id = s.city_id JOIN districts d ON d.id = s.district_id
  JOIN categories g ON g.id = s.category_id`;

/** The salon a query names: `id`, else `sef` (the last occurrence of each wins, as for every key). */
export async function findSalon(ctx: ScriptContext): Promise<SalonRow> {
  const { query, db } = ctx;
  let row: SalonRow | undefined;
  if (query.has('id')) {
    const id = query.int('id', { min: 0 });
    row = id
      ? ((await db.prepare(`${SALON_SELECT} WHERE s.id = ?`).get(id)) as SalonRow | undefined)
      : undefined;
  } else if (query.has('sef')) {
    const sef = query.text('sef', 200).trim().toLowerCase();
    row = sef
      ? ((await db.prepare(`${SALON_SELECT} WHERE s.sef = ?`).get(sef)) as SalonRow | undefined)
      : undefined;
  } else {
    refuse('Salon seçilmedi.');
  }
  return row ?? refuse(UNKNOWN_SALON);
}

async function openingHours(db: Db, salonId: number): Promise<Record<string, string>> {
  const rows = (await db
    .prepare('SELECT weekday, opens, closes FROM salon_hours WHERE salon_id = ?')
    .all(salonId)) as { weekday: number; opens: number; closes: number }[];
  const hours: Record<string, string> = {};
  WEEKDAY_NAMES.forEach((name, weekday) => {
    const row = rows.find((r) => r.weekday === weekday);
    hours[name] = row ? `${formatClock(row.opens)} - ${formatClock(row.closes)}` : CLOSED_TEXT;
  });
  return hours;
}

async function serviceGroups(db: Db, salonId: number) {
  const groups = (await db
    .prepare('SELECT id, name FROM service_groups WHERE salon_id = ? ORDER BY position, id')
    .all(salonId)) as { id: number; name: string }[];
  const services = (await db
    .prepare(
      'SELECT id, group_id, name, price, duration_min FROM services WHERE salon_id = ? ORDER BY position, id',
    )
    .all(salonId)) as { id: number; group_id: number; name: string; price: number; duration_min: number }[];
  return groups
    .map((group) => ({
      Id: group.id,
      Title: group.name,
      // every group starts collapsed and every service unticked, with the icons of those states
      ShowDetails: false,
      icon: 'ios-arrow-down-outline',
      Services: services
        .filter((s) => s.group_id === group.id)
        .map((s) => ({
          Id: s.id,
          Title: s.name,
          Price: `${formatLira(s.price)} TL`,
          Duration: s.duration_min,
          Selected: false,
          icon: 'add',
        })),
    }))
    .filter((group) => group.Services.length > 0);
}

export const scripts: ScriptTable = {
  /** One salon's profile: pictures, services, campaigns, hours, staff, contact and favourite state. */
  '/businessDetails.php': async (ctx) => {
    const { db } = ctx;
    const salon = await findSalon(ctx);
    const today = istanbulTime(ctx.now()).day;
    const pictures = (
      (await db
        .prepare('SELECT path FROM salon_pictures WHERE salon_id = ? ORDER BY position')
        .all(salon.id)) as {
        path: string;
      }[]
    ).map((p) => p.path);
    const campaigns = (
      (await db
        .prepare(
          `SELECT id, title, description, starts_on, ends_on, discount_percent FROM campaigns
            WHERE salon_id = ? AND starts_on <= ? AND ends_on >= ? ORDER BY ends_on, id`,
        )
        .all(salon.id, today, today)) as {
        id: number;
        title: string;
        description: string;
        starts_on: string;
        ends_on: string;
        discount_percent: number;
      }[]
    ).map((k) => ({
      Id: k.id,
      Title: k.title,
      Details: k.description,
      Start: formatDay(k.starts_on),
      End: formatDay(k.ends_on),
      Discount: k.discount_percent,
    }));
    const employees = (
      (await db
        .prepare('SELECT id, name, title FROM staff WHERE salon_id = ? ORDER BY position, id')
        .all(salon.id)) as { id: number; name: string; title: string }[]
    ).map((e) => ({ Id: e.id, Name: e.name, Title: e.title }));
    const user = await ctx.user();
    const favourite = user
      ? (await db
          .prepare('SELECT 1 FROM favourites WHERE user_id = ? AND salon_id = ?')
          .get(user.id, salon.id)) !== undefined
      : false;
    const webBase = String(ctx.settings.clientSettings?.webBase || DEFAULT_WEB_BASE).replace(/\/+$/, '');

    return {
      Status: 1,
      Id: salon.id,
      Title: salon.name,
      Slug: salon.sef,
      CitySlug: salon.city_slug,
      DistrictSlug: `${salon.city_slug}-${salon.district_slug}`,
      CategorySlug: salon.category_slug,
      Category: salon.category_name,
      Images: (pictures.length ? pictures : [salon.card_image]).map((path) => ({ Image: ctx.img(path) })),
      CardImage: ctx.img(salon.card_image),
      Rating: salon.rating,
      RatingCount: salon.rating_count,
      RatingFloat: Math.round(salon.rating * 10) / 10,
      Campaigns: campaigns,
      Employees: employees,
      ServiceGroups: await serviceGroups(db, salon.id),
      OpeningHours: await openingHours(db, salon.id),
      isFavourite: favourite,
      Lat: salon.lat,
      Lng: salon.lng,
      Address: salon.address,
      District: salon.district_name,
      City: salon.city_name,
      TivraPhone: salon.phone,
      TivraPhoneMasked: salon.phone ? formatPhone(salon.phone) : '',
      Details: salon.description,
      Url: `${webBase}/isletme/${encodeURIComponent(salon.sef)}`,
    };
  },
};
