import { indexSalonNames, NAME_GRAM, type Db } from './db';
import { istanbulTime, refuse, type Query, type ScriptContext } from './http';
import { foldForSearch, foldPlain, formatDay, formatKm, formatLira } from './text';

/**
 * The salon search shared by the list scripts (salons, their campaigns, the
 * map). Query fragments are this server's own language; the keys are:
 *
 *   name=<text>            salon name contains the text, Turkish letters folded to plain
 *                          ones both ways ("sirin" finds "Şirin"); exact letters first
 *   location=<city>        city by plate code, e.g. location=34
 *   location=<city>-<d>    a district of that city, e.g. location=34-12
 *   city=<id>, district=<id>   the same, as separate keys
 *   service=<kind id>      salons offering that service (serviceList.php rows)
 *   sex=1|2                …for women (1) or men (2); alone: any service for them
 *   subcategory=<id>       salon category (Kuaför, Güzellik Merkezi, Berber, …)
 *   gender=1|2             salons that serve women (1) or men (2), unisex included
 *   lat=<deg>&lng=<deg>    the user's position: distances, nearest first
 *   sort=puan|fiyat_artan|fiyat_azalan|isim_artan|isim_azalan   (the last one wins)
 *   offset=<n>&limit=<n>   paging
 *
 * Every value is bound as a parameter; the sort keys choose among fixed
 * ORDER BY clauses.
 */

export const SORT_ORDERS = {
  puan: 's.rating DESC, s.rating_count DESC, s.id',
  fiyat_artan: 's.min_price IS NULL, s.min_price ASC, s.rating DESC, s.id',
  fiyat_azalan: 's.min_price IS NULL, s.min_price DESC, s.rating DESC, s.id',
  isim_artan: 's.sort_name ASC, s.id',
  isim_azalan: 's.sort_name DESC, s.id DESC',
} as const;

export type SortKey = keyof typeof SORT_ORDERS;

interface Named {
  id: number;
  name: string;
  slug: string;
}

export interface SalonFilter {
  /** The typed name, case folded with its Turkish letters. */
  nameText?: string;
  /** The same without Turkish letters, as the name index holds the names. */
  plainText?: string;
  city?: Named;
  district?: Named;
  kind?: Named;
  sex?: 1 | 2;
  category?: Named;
  serves?: 1 | 2;
  position?: { lat: number; lng: number };
  sort?: SortKey;
}

export const MAX_PAGE = 50;
export const DEFAULT_PAGE = 20;

function one<T>(db: Db, sql: string, id: number): Promise<T | undefined> {
  return db.get<T>(sql, [id]);
}

function genderNumber(query: Query, key: string): 1 | 2 | undefined {
  const raw = (query.get(key) ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0') return undefined;
  if (raw === '1' || raw === 'kadin' || raw === 'kadın') return 1;
  if (raw === '2' || raw === 'erkek') return 2;
  return refuse(`Geçersiz bilgi gönderildi (${key}).`);
}

/** Reads the search keys of a list query; refuses unknown ids and malformed values. */
export async function readSalonFilter(ctx: ScriptContext): Promise<SalonFilter> {
  const { query, db } = ctx;
  const filter: SalonFilter = {};

  if (query.has('name')) {
    const typed = query.text('name', 100);
    const folded = foldForSearch(typed);
    if (folded !== '') {
      filter.nameText = folded;
      filter.plainText = foldPlain(typed);
    }
  }

  let cityId = query.int('city', { min: 1, max: 999 });
  let districtId = query.int('district', { min: 1 });
  const location = (query.get('location') ?? '').trim();
  if (location !== '' && location !== '0') {
    const m = location.match(/^(\d{1,3})(?:-(\d{1,9}))?$/);
    if (!m) refuse('Geçersiz konum seçimi.');
    cityId = Number(m[1]);
    districtId = m[2] !== undefined && m[2] !== '0' ? Number(m[2]) : undefined;
  }
  if (cityId !== undefined) {
    filter.city =
      (await one<Named>(db, 'SELECT id, name, slug FROM cities WHERE id = ?', cityId)) ??
      refuse('Seçtiğiniz şehir bulunamadı.');
  }
  if (districtId !== undefined) {
    const district = await one<Named & { city_id: number }>(
      db,
      'SELECT id, name, slug, city_id FROM districts WHERE id = ?',
      districtId,
    );
    if (!district || (filter.city && district.city_id !== filter.city.id))
      refuse('Seçtiğiniz ilçe bulunamadı.');
    filter.district = { id: district.id, name: district.name, slug: district.slug };
    filter.city ??= await one<Named>(db, 'SELECT id, name, slug FROM cities WHERE id = ?', district.city_id);
  }

  const kindId = query.int('service', { min: 0 });
  if (kindId) {
    filter.kind =
      (await one<Named>(db, 'SELECT id, name, slug FROM service_kinds WHERE id = ?', kindId)) ??
      refuse('Seçtiğiniz hizmet bulunamadı.');
  }
  filter.sex = genderNumber(query, 'sex');
  filter.serves = genderNumber(query, 'gender');

  const categoryId = query.int('subcategory', { min: 0 });
  if (categoryId) {
    filter.category =
      (await one<Named>(db, 'SELECT id, name, slug FROM categories WHERE id = ?', categoryId)) ??
      refuse('Seçtiğiniz kategori bulunamadı.');
  }

  const lat = query.number('lat', { min: -90, max: 90 });
  const lng = query.number('lng', { min: -180, max: 180 });
  if ((lat === undefined) !== (lng === undefined)) refuse('Konum bilgisi eksik gönderildi.');
  if (lat !== undefined && lng !== undefined) filter.position = { lat, lng };

  const sort = query.get('sort');
  if (sort !== undefined && sort !== '') {
    if (!Object.hasOwn(SORT_ORDERS, sort)) refuse('Geçersiz sıralama seçimi.');
    filter.sort = sort as SortKey;
  }
  // a salon written by hand since the server started is indexed before the name is looked up
  if (filter.plainText !== undefined) await indexSalonNames(db);
  return filter;
}

export function readPage(query: Query): { offset: number; limit: number } {
  return {
    offset: query.int('offset', { min: 0, max: 1_000_000 }) ?? 0,
    limit: query.int('limit', { min: 1, max: MAX_PAGE }) ?? DEFAULT_PAGE,
  };
}

export interface SqlParts {
  where: string;
  order: string;
  params: Record<string, unknown>;
}

/** WHERE and ORDER BY (over `s` = salons) for a filter, with named parameters. */
export function salonSql(filter: SalonFilter, today: string): SqlParts {
  const where: string[] = [];
  const params: Record<string, unknown> = { today };
  if (filter.nameText !== undefined && filter.plainText !== undefined) {
    where.push(nameCondition(filter.plainText, params));
    params.nameText = filter.nameText;
  }
  if (filter.district) {
    where.push('s.district_id = @districtId');
    params.districtId = filter.district.id;
  } else if (filter.city) {
    where.push('s.city_id = @cityId');
    params.cityId = filter.city.id;
  }
  if (filter.category) {
    where.push('s.category_id = @categoryId');
    params.categoryId = filter.category.id;
  }
  if (filter.serves) {
    where.push(filter.serves === 1 ? "s.gender IN ('women', 'unisex')" : "s.gender IN ('men', 'unisex')");
  }
  if (filter.kind || filter.sex) {
    const parts = ['v.salon_id = s.id'];
    if (filter.kind) {
      parts.push('v.kind_id = @kindId');
      params.kindId = filter.kind.id;
    }
    if (filter.sex) {
      parts.push('v.gender = @sexName');
      params.sexName = filter.sex === 1 ? 'women' : 'men';
    }
    where.push(`EXISTS (SELECT 1 FROM services v WHERE ${parts.join(' AND ')})`);
  }
  if (filter.position) {
    params.lat = filter.position.lat;
    params.lng = filter.position.lng;
  }

  let order: string;
  if (filter.sort) order = SORT_ORDERS[filter.sort];
  else if (filter.position) order = 'distance_km(s.lat, s.lng, @lat, @lng), s.id';
  else if (filter.nameText !== undefined)
    order = `(instr(s.search_name, @nameText) > 0) DESC, (instr(s.plain_name, @plainText) = 1) DESC,
      s.sort_name, s.id`;
  else order = SORT_ORDERS.puan;

  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', order, params };
}

const GRAM = NAME_GRAM;

/**
 * Salons whose plain name holds the text: found through the name pieces by the salons that
 * have a few of the text's pieces (the first, a middle and the last), then checked letter by
 * letter. A text of one or two letters is in nearly every name, where no index narrows
 * anything: those names are checked directly.
 */
function nameCondition(plainText: string, params: Record<string, unknown>): string {
  params.plainText = plainText;
  const contains = 'instr(s.plain_name, @plainText) > 0';
  if (plainText.length < GRAM) return contains;
  const last = plainText.length - GRAM;
  const candidates = [...new Set([0, Math.floor(last / 2), last])]
    .map((start, n) => {
      params[`gram${n}`] = plainText.slice(start, start + GRAM);
      return `SELECT salon_id FROM salon_name_grams WHERE gram = @gram${n}`;
    })
    .join(' INTERSECT ');
  return `s.id IN (${candidates}) AND ${contains}`;
}

/** Whether the list is ordered by distance from the given position. */
export function isNearby(filter: SalonFilter): boolean {
  return filter.position !== undefined && filter.sort === undefined;
}

const SUMMARY_COLUMNS = `s.id, s.name, s.sef, s.card_image, s.rating, s.rating_count, s.min_price, s.address,
  s.lat, s.lng, s.gender, c.name AS city_name, d.name AS district_name`;

const SALON_JOINS = 'JOIN cities c ON c.id = s.city_id JOIN districts d ON d.id = s.district_id';

interface SummaryRow {
  id: number;
  name: string;
  sef: string;
  card_image: string;
  rating: number;
  rating_count: number;
  min_price: number | null;
  address: string;
  lat: number;
  lng: number;
  gender: string;
  city_name: string;
  district_name: string;
  campaign_title: string | null;
  distance: number | null;
}

function distanceColumn(filter: SalonFilter): string {
  return filter.position ? 'distance_km(s.lat, s.lng, @lat, @lng) AS distance' : 'NULL AS distance';
}

/** Today's running campaign of salon `s`, the one ending first. */
const ACTIVE_CAMPAIGN = `(SELECT k.title FROM campaigns k WHERE k.salon_id = s.id AND k.starts_on <= @today
  AND k.ends_on >= @today ORDER BY k.ends_on, k.id LIMIT 1) AS campaign_title`;

/** One page of salon summary records plus whether more follow. */
export async function listSalons(
  ctx: ScriptContext,
  filter: SalonFilter,
  page: { offset: number; limit: number },
) {
  const today = istanbulTime(ctx.now()).day;
  const sql = salonSql(filter, today);
  const select = async (where: string, extra: Record<string, unknown> = {}) =>
    (await ctx.db
      .prepare(
        `SELECT ${SUMMARY_COLUMNS}, ${ACTIVE_CAMPAIGN}, ${distanceColumn(filter)}
           FROM salons s ${SALON_JOINS} ${where}
          ORDER BY ${sql.order} LIMIT @limit OFFSET @offset`,
      )
      .all({ ...sql.params, ...extra, limit: page.limit + 1, offset: page.offset })) as SummaryRow[];
  const rows =
    (isNearby(filter) && (await nearestWithin(filter, page, sql, select))) || (await select(sql.where));
  const more = rows.length > page.limit;
  return { salons: rows.slice(0, page.limit).map((row) => salonSummary(ctx, row)), more };
}

const KM_PER_DEGREE = 111.2;

/**
 * Nearest first without measuring every salon: salons within a radius (found through the
 * position index, by a box around it) are ordered by distance; when they fill the page and the
 * one after it, nothing outside can come earlier, so the page is exact. Otherwise the radius
 * doubles. Undefined when even a wide radius is not enough (the caller then measures all).
 */
async function nearestWithin(
  filter: SalonFilter,
  page: { offset: number; limit: number },
  sql: SqlParts,
  select: (where: string, extra: Record<string, unknown>) => Promise<SummaryRow[]>,
): Promise<SummaryRow[] | undefined> {
  const { lat, lng } = filter.position!;
  const wanted = page.limit + 1;
  for (let radius = 25; radius <= 1600; radius *= 2) {
    const dLat = radius / KM_PER_DEGREE;
    const cos = Math.cos((lat * Math.PI) / 180);
    // near the poles or across the date line a box is no help
    if (cos < 0.2 || Math.abs(lat) + dLat >= 90) return undefined;
    const dLng = dLat / cos;
    if (Math.abs(lng) + dLng >= 180) return undefined;
    const inside = `s.lat BETWEEN @latMin AND @latMax AND s.lng BETWEEN @lngMin AND @lngMax
      AND distance_km(s.lat, s.lng, @lat, @lng) <= @radius`;
    const where = sql.where ? `${sql.where} AND ${inside}` : `WHERE ${inside}`;
    const rows = await select(where, {
      latMin: lat - dLat,
      latMax: lat + dLat,
      lngMin: lng - dLng,
      lngMax: lng + dLng,
      radius,
    });
    if (rows.length >= wanted) return rows;
  }
  return undefined;
}

export function salonSummary(ctx: ScriptContext, row: SummaryRow) {
  return {
    Id: row.id,
    Title: row.name,
    Slug: row.sef,
    CardImage: ctx.img(row.card_image),
    Image: ctx.img(row.card_image),
    Rating: row.rating,
    RatingCount: row.rating_count,
    City: row.city_name,
    District: row.district_name,
    Address: row.address,
    Distance: row.distance === null ? '' : formatKm(row.distance),
    Price: row.min_price === null ? null : formatLira(row.min_price),
    ActiveCampaign: row.campaign_title ?? '',
    Gender: row.gender,
    Lat: row.lat,
    Lng: row.lng,
  };
}

interface CampaignRow extends SummaryRow {
  campaign_id: number;
  campaign_title: string;
  campaign_details: string;
  campaign_image: string;
  starts_on: string;
  ends_on: string;
  discount_percent: number;
}

/** One page of today's campaigns of the salons that match, in the salons' order. */
export async function listCampaigns(
  ctx: ScriptContext,
  filter: SalonFilter,
  page: { offset: number; limit: number },
) {
  const today = istanbulTime(ctx.now()).day;
  const sql = salonSql(filter, today);
  const where = sql.where ? `${sql.where} AND` : 'WHERE';
  const rows = (await ctx.db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS}, ${distanceColumn(filter)}, k.id AS campaign_id, k.title AS campaign_title,
              k.description AS campaign_details, k.image AS campaign_image, k.starts_on, k.ends_on, k.discount_percent
         FROM campaigns k JOIN salons s ON s.id = k.salon_id ${SALON_JOINS}
        ${where} k.starts_on <= @today AND k.ends_on >= @today
        ORDER BY ${sql.order}, k.ends_on, k.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...sql.params, limit: page.limit + 1, offset: page.offset })) as CampaignRow[];
  const more = rows.length > page.limit;
  const campaigns = rows.slice(0, page.limit).map((row) => ({
    Id: row.campaign_id,
    BusinessId: row.id,
    Business: row.name,
    Title: row.campaign_title,
    Details: row.campaign_details,
    Image: ctx.img(row.campaign_image || row.card_image),
    Rating: row.rating,
    City: row.city_name,
    District: row.district_name,
    Distance: row.distance === null ? '' : formatKm(row.distance),
    Discount: row.discount_percent,
    Start: formatDay(row.starts_on),
    End: formatDay(row.ends_on),
  }));
  return { campaigns, more };
}

/** The list's title and the names its push topics are made of. */
export function describeFilter(filter: SalonFilter, rawName: string) {
  const gender = filter.sex === 1 ? 'Kadın' : filter.sex === 2 ? 'Erkek' : '';
  const place = filter.position
    ? 'Yakınınızdaki Salonlar'
    : filter.district && filter.city
      ? `${filter.city.name} ${filter.district.name}`
      : (filter.city?.name ?? '');
  const what = filter.kind
    ? gender
      ? `${filter.kind.name} (${gender})`
      : filter.kind.name
    : (filter.category?.name ?? (gender ? `${gender} Hizmetleri` : ''));
  let title = [place, what].filter(Boolean).join(' - ');
  if (filter.nameText !== undefined) title = `“${rawName.trim()}” için sonuçlar`;
  if (title === '') title = 'Tüm Salonlar';

  const citySlug = filter.city?.slug ?? '';
  const districtSlug = filter.district && filter.city ? `${filter.city.slug}-${filter.district.slug}` : '';
  const categorySlug = filter.category?.slug ?? '';
  const serviceSlug = filter.kind?.slug ?? '';
  const serviceGenderSlug =
    filter.kind && filter.sex ? `${filter.kind.slug}-${filter.sex === 1 ? 'kadin' : 'erkek'}` : '';
  const slug = [districtSlug || citySlug, categorySlug, serviceGenderSlug || serviceSlug]
    .filter(Boolean)
    .join('-');
  return {
    Title: title,
    Slug: slug,
    CitySlug: citySlug,
    DistrictSlug: districtSlug,
    CategorySlug: categorySlug,
    ServiceSlug: serviceSlug,
    ServiceGenderSlug: serviceGenderSlug,
  };
}
