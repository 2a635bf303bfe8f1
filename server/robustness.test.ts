/*
 * Fuzzes the script API: each path in the script tables is called with random query strings, and
 * POST scripts also with random bodies, through in-process `inject` calls. The generators build
 * hostile pairs, `queryString` joins them into a query, and the suite checks each reply's status,
 * JSON shape and text. One server and one demo token serve all runs, so a run starts from whatever
 * earlier ones wrote.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from './app';
import { scriptModules } from './scripts/index';
import { demoToken, testServer, writesSoFar, type TestServer } from './test-support';

// Keys the scripts read, so that arbitrary values reach real code paths, plus arbitrary ones.
const KNOWN_KEYS = [
  'token',
  'id',
  'sef',
  'name',
  'offset',
  'limit',
  'type',
  'phone',
  'password',
  'country',
  'email',
  'gender',
  'birthday',
  'picture',
  'business_id',
  'services',
  'date',
  'hour',
  'campaign',
  'code',
  'notes',
  'lat',
  'lng',
  'location',
  'service',
  'sex',
  'subcategory',
  'sort',
  'puan',
  'fiyat_artan',
  'isim_azalan',
  'device_token',
  'appointment_id',
  'rating',
  'comment',
  'cinsiyet',
  'izin',
  'kampanyaKabul',
  'sozlesmeKabul',
];

/**
 * Numbers travel as text, so the doubles also yield `NaN` and `Infinity`.
 */
const rawValue = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.integer().map(String),
  fc.double({ noNaN: false }).map(String),
  fc.constantFrom(
    "' OR 1=1 --",
    '1; DROP TABLE salons;--',
    '" UNION SELECT * FROM users --',
    '%FF%FE%00',
    '%C3%28',
    '%E2%82',
    '%',
    '%%41',
    '<script>alert(1)</script>',
    'İıŞşĞğÜüÖöÇç',
    '-1',
    '0',
    '99999999999999999999',
    'null',
    'undefined',
    '[]',
    '{}',
  ),
  fc.nat({ max: 9000 }).map((n) => 'x'.repeat(n)),
);

/** Values go in raw or percent-encoded; keys repeat and arrive in any order. */
const queryString = (token: string) =>
  fc
    .array(
      fc.tuple(
        fc.oneof(fc.constantFrom(...KNOWN_KEYS), fc.string({ maxLength: 12 })),
        rawValue,
        fc.boolean(),
      ),
      { maxLength: 12 },
    )
    .chain((pairs) =>
      fc.boolean().map((withToken) => {
        // An unencoded value loses `&`, `#` and whitespace, which would split the pair or cut the
        // query short; broken escapes such as `%C3%28` stay as they are. For example, `a&b`
        // becomes `ab` raw but `a%26b` encoded.
        const written = pairs.map(
          ([k, v, encode]) =>
            `${encodeURIComponent(k)}=${encode ? encodeURIComponent(v) : v.replace(/[&#\s]/g, '')}`,
        );
        // A random `token` pair may already stand earlier, so the query can carry two.
        if (withToken) written.push(`token=${token}`);
        return written.join('&');
      }),
    );

/**
 * A bare function in a table counts as GET; any other entry names its own method.
 */
const scripts = scriptModules.flatMap((table) =>
  Object.entries(table).map(([path, entry]) => ({
    path,
    method: typeof entry === 'function' ? 'GET' : entry.method,
  })),
);

describe('every script answers arbitrary queries in the API form', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await testServer();
    token = await demoToken(server);
  });

  const changes = () => writesSoFar(server.db);

  it.each(scripts)('$method $path', async ({ path, method }) => {
    await fc.assert(
      fc.asyncProperty(queryString(token), fc.option(fc.string({ maxLength: 300 })), async (query, body) => {
        // Counted inside the run, because earlier runs may have written to the shared database.
        const before = await changes();
        const response = await server.app.inject({
          method: method as 'GET' | 'POST',
          url: `${API_PREFIX}${path}?${query}`,
          payload: method === 'POST' ? (body ?? undefined) : undefined,
        });
        // Refusals are also expected as 200; a falsy `Status` in the body marks them.
        expect(response.statusCode).toBe(200);
        const answer: unknown = JSON.parse(response.body);
        expect(answer !== null && typeof answer === 'object' && !Array.isArray(answer)).toBe(true);
        const record = answer as Record<string, unknown>;
        expect(response.body).not.toMatch(/\n\s+at |SqliteError|SQLITE_|TypeError|ReferenceError/);
        if ('Status' in record && !record.Status) {
          expect(typeof record.Message).toBe('string');
          expect((record.Message as string).length).toBeGreaterThan(0);
          // a refused request changes nothing
          expect(await changes()).toBe(before);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
