import { tokenHash } from '../auth';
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

/** The parts of a salon's page after the salon itself, as rows of one read. */
interface PartRow {
  kind: number;
  id: number;
  grp: number;
  t1: string | null;
  t2: string | null;
  t3: string | null;
  t4: string | null;
  n1: number;
  n2: number;
}

// kind 0 pictures, 1 running campaigns, 2 staff, 3 service groups, 4 services, 5 opening hours,
// 6 the favourite mark of the token's user (the token is looked up here, not in a read of its
// own): one read for the whole page
const PARTS_SELECT = `SELECT 0 AS kind, 0 AS id, 0 AS grp, position AS pos, path AS t1, CAST(NULL AS TEXT) AS t2,
         CAST(NULL AS TEXT) AS t3, CAST(NULL AS TEXT) AS t4, 0 AS n1, 0 AS n2
    FROM salon_pictures WHERE salon_id = @salon
  UNION ALL
  SELECT 1, id, 0, 0, title, description, starts_on, ends_on, discount_percent, 0
    FROM campaigns WHERE salon_id = @salon AND starts_on <= @today AND ends_on >= @today
  UNION ALL
  SELECT 2, id, 0, position, name, title, NULL, NULL, 0, 0 FROM staff WHERE salon_id = @salon
  UNION ALL
  SELECT 3, id, 0, position, name, NULL, NULL, NULL, 0, 0 FROM service_groups WHERE salon_id = @salon
  UNION ALL
  SELECT 4, id, group_id, position, name, NULL, NULL, NULL, price, duration_min FROM services WHERE salon_id = @salon
  UNION ALL
  SELECT 5, weekday, 0, 0, NULL, NULL, NULL, NULL, opens, closes FROM salon_hours WHERE salon_id = @salon
  UNION ALL
  SELECT 6, 0, 0, 0, NULL, NULL, NULL, NULL, 0, 0
    FROM tokens t JOIN users u ON u.id = t.user_id JOIN favourites f ON f.user_id = u.id
   WHERE t.hash = @token AND f.salon_id = @salon
  ORDER BY kind, pos, t4, id`;

function openingHours(rows: PartRow[]): Record<string, string> {
  const hours: Record<string, string> = {};
  WEEKDAY_NAMES.forEach((name, weekday) => {
    const row = rows.find((r) => r.kind === 5 && r.id === weekday);
    hours[name] = row ? `${formatClock(row.n1)} - ${formatClock(row.n2)}` : CLOSED_TEXT;
  });
  return hours;
}

function serviceGroups(rows: PartRow[]) {
  const services = rows.filter((r) => r.kind === 4);
  return rows
    .filter((r) => r.kind === 3)
    .map((group) => ({
      Id: group.id,
      Title: group.t1 ?? '',
      // every group starts collapsed and every service unticked, with the icons of those states
      ShowDetails: false,
      icon: 'ios-arrow-down-outline',
      Services: services
        .filter((s) => s.grp === group.id)
        .map((s) => ({
          Id: s.id,
          Title: s.t1 ?? '',
          Price: `${formatLira(s.n1)} TL`,
          Duration: s.n2,
          Selected: false,
          icon: 'add',
        })),
    }))
    .filter((group) => group.Services.length > 0);
}

export const scripts: ScriptTable = {
  /** One salon's profile: pictures, services, campaigns, hours, staff, contact and favourite state. */
  '/businessDetails.php': async (ctx) => {
    const { db, query } = ctx;
    const today = istanbulTime(ctx.now()).day;
    const token = tokenHash(query.get('token')) ?? null;
    const parts = (salon: number) => db.all<PartRow>(PARTS_SELECT, { salon, today, token });
    // asked for by id, the parts are read beside the salon: an unknown id finds no parts and
    // is refused by findSalon all the same
    const id = query.has('id') ? query.int('id', { min: 0 }) : undefined;
    const [salon, rows] = id
      ? await Promise.all([findSalon(ctx), parts(id)])
      : await findSalon(ctx).then(async (found) => [found, await parts(found.id)] as const);
    const pictures = rows.filter((r) => r.kind === 0).map((p) => p.t1 ?? '');
    const campaigns = rows
      .filter((r) => r.kind === 1)
      .map((k) => ({
        Id: k.id,
        Title: k.t1 ?? '',
        Details: k.t2 ?? '',
        Start: formatDay(k.t3 ?? ''),
        End: formatDay(k.t4 ?? ''),
        Discount: k.n1,
      }));
    const employees = rows
      .filter((r) => r.kind === 2)
      .map((e) => ({ Id: e.id, Name: e.t1 ?? '', Title: e.t2 ?? '' }));
    const favourite = rows.some((r) => r.kind === 6);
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
      ServiceGroups: serviceGroups(rows),
      OpeningHours: openingHours(rows),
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
