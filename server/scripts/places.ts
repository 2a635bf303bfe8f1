import type { ScriptContext, ScriptTable } from '../http';
import { refuse } from '../http';
import { readSalonFilter, salonSql, type SalonFilter } from '../salon-search';
import { turkishSortKey } from '../text';

/**
 * The narrowing lists: services, cities and districts. Every row carries the
 * complete fragment for the next step, written in the keys businessList.php
 * reads (service, sex, subcategory, gender, location), so the app only passes
 * it on. A list offers only choices that still lead to at least one salon.
 */

export const NEARBY_TITLE = 'Yakınımdaki Salonlar';

type Narrowing = Pick<SalonFilter, 'kind' | 'sex' | 'category' | 'serves' | 'city' | 'district'>;

/** The keys of a narrowing other than the place, each introduced by "&" ("" when there are none). */
function otherKeys(filter: Narrowing): string {
  const pairs: string[] = [];
  if (filter.kind) pairs.push(`service=${filter.kind.id}`);
  if (filter.sex) pairs.push(`sex=${filter.sex}`);
  if (filter.category) pairs.push(`subcategory=${filter.category.id}`);
  if (filter.serves) pairs.push(`gender=${filter.serves}`);
  return pairs.map((p) => `&${p}`).join('');
}

/** A complete fragment: the narrowing's keys, then the place. */
function fragment(filter: Narrowing, location?: string): string {
  const text = otherKeys(filter) + (location ? `&location=${location}` : '');
  return text.slice(1);
}

/**
 * The position row: the app writes "lat=…&lng=…" and glues this on without a
 * separator, so it starts with "&" (or is empty). The place is left out: the
 * user asked for salons around them, wherever they are.
 */
function nearbyRow(filter: Narrowing) {
  return { Title: NEARBY_TITLE, EndpointQuerystring: otherKeys(filter) };
}

/** What the list is about, for its title: "Saç Kesimi (Kadın)", "Berber", … */
function subject(filter: Narrowing): string {
  const gender = filter.sex === 1 ? 'Kadın' : filter.sex === 2 ? 'Erkek' : '';
  if (filter.kind) return gender ? `${filter.kind.name} (${gender})` : filter.kind.name;
  if (filter.category) return filter.category.name;
  return gender ? `${gender} Hizmetleri` : '';
}

/** The filter of the incoming fragment without place, position and sort. */
function withoutPlace(filter: SalonFilter): Narrowing {
  return { kind: filter.kind, sex: filter.sex, category: filter.category, serves: filter.serves };
}

interface PlaceRow {
  id: number;
  name: string;
  salons: number;
}

/** Salons matching `filter`, counted per city or per district of one city. */
async function countPlaces(
  ctx: ScriptContext,
  filter: Narrowing,
  by: 'city' | 'district',
): Promise<PlaceRow[]> {
  const sql = salonSql(filter, '');
  const table = by === 'city' ? 'cities p ON p.id = s.city_id' : 'districts p ON p.id = s.district_id';
  const rows = (await ctx.db
    .prepare(`SELECT p.id, p.name, COUNT(*) AS salons FROM salons s JOIN ${table} ${sql.where} GROUP BY p.id`)
    .all(sql.params)) as PlaceRow[];
  return rows.sort((a, b) => (turkishSortKey(a.name) < turkishSortKey(b.name) ? -1 : 1));
}

export const scripts: ScriptTable = {
  /** Women's and men's services that salons of the fragment's search offer. */
  '/serviceList.php': async (ctx) => {
    const filter = await readSalonFilter(ctx);
    // the row picks the service and whom it is for; place, category and clientele stay
    const keep: Narrowing = {
      category: filter.category,
      serves: filter.serves,
      city: filter.city,
      district: filter.district,
    };
    const location = filter.city
      ? filter.district
        ? `${filter.city.id}-${filter.district.id}`
        : String(filter.city.id)
      : undefined;
    const sql = salonSql(keep, '');
    const rows = async (sex: 1 | 2) => {
      const kinds = (await ctx.db
        .prepare(
          `SELECT k.id, k.name, k.slug FROM service_kinds k
            WHERE k.${sex === 1 ? 'for_women' : 'for_men'} = 1
              AND EXISTS (SELECT 1 FROM services v JOIN salons s ON s.id = v.salon_id
                           ${sql.where ? `${sql.where} AND` : 'WHERE'} v.kind_id = k.id AND v.gender = @gender)
            ORDER BY k.id`,
        )
        .all({ ...sql.params, gender: sex === 1 ? 'women' : 'men' })) as {
        id: number;
        name: string;
        slug: string;
      }[];
      return kinds.map((kind) => ({
        Title: kind.name,
        EndpointQuerystring: fragment({ ...keep, kind, sex }, location),
      }));
    };
    const place =
      filter.district && filter.city ? `${filter.city.name} ${filter.district.name}` : filter.city?.name;
    const what = filter.category?.name ?? 'Hizmetler';
    return {
      Status: 1,
      Title: place ? `${place} - ${what}` : what,
      ServicesWomen: await rows(1),
      ServicesMen: await rows(2),
    };
  },

  /** Cities that have salons for the fragment's search; each row leads to its districts. */
  '/cityList.php': async (ctx) => {
    const filter = withoutPlace(await readSalonFilter(ctx));
    const what = subject(filter);
    return {
      Status: 1,
      Title: what ? `${what} - İl Seçiniz` : 'İl Seçiniz',
      Locations: (await countPlaces(ctx, filter, 'city')).map((city) => ({
        Title: city.name,
        EndpointQuerystring: fragment(filter, String(city.id)),
        Count: city.salons,
      })),
      Nearby: nearbyRow(filter),
    };
  },

  /** Districts of the fragment's city that have salons for its search; each row leads to the salon list. */
  '/districtList.php': async (ctx) => {
    const full = await readSalonFilter(ctx);
    const city = full.city ?? refuse('Lütfen önce bir il seçiniz.');
    const filter = withoutPlace(full);
    const districts = await countPlaces(ctx, { ...filter, city }, 'district');
    const what = subject(filter);
    const all = districts.length
      ? [{ Title: `Tüm ${city.name}`, EndpointQuerystring: fragment(filter, String(city.id)) }]
      : [];
    return {
      Status: 1,
      Title: what ? `${city.name} - ${what}` : city.name,
      Locations: [
        ...all,
        ...districts.map((district) => ({
          Title: district.name,
          EndpointQuerystring: fragment(filter, `${city.id}-${district.id}`),
          Count: district.salons,
        })),
      ],
      Nearby: nearbyRow(filter),
    };
  },
};
