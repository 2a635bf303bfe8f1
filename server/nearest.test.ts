import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from './db';
import { dbWithExtraSalons, testServer, type TestServer } from './test-support';

// Nearest-first pages found through a growing radius must be exactly the pages of measuring all.
describe('nearest-first salon pages', () => {
  // the demo data alone (sparse outside a few cities) and with 1500 more salons (dense)
  const worlds: { server: TestServer; salons: { id: number; lat: number; lng: number }[] }[] = [];
  beforeAll(async () => {
    for (const extra of [0, 1500]) {
      const server = await testServer(extra ? { db: await dbWithExtraSalons(extra) } : {});
      worlds.push({
        server,
        salons: (await server.db.prepare('SELECT id, lat, lng FROM salons').all()) as never,
      });
    }
  });

  const expected = (
    salons: (typeof worlds)[number]['salons'],
    lat: number,
    lng: number,
    offset: number,
    limit: number,
  ) =>
    salons
      .map((s) => ({ id: s.id, d: distanceKm(s.lat, s.lng, lat, lng) }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .slice(offset, offset + limit + 1);

  it('equal the pages of measuring every salon, anywhere and at any offset', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          // in and around Turkey, where the salons are
          fc.record({
            lat: fc.double({ min: 35, max: 43, noNaN: true }),
            lng: fc.double({ min: 25, max: 46, noNaN: true }),
          }),
          // far away: the radius never fills and everything is measured
          fc.record({
            lat: fc.double({ min: -89, max: 89, noNaN: true }),
            lng: fc.double({ min: -179, max: 179, noNaN: true }),
          }),
        ),
        fc.constantFrom(0, 10, 40, 1530, 1600),
        fc.constantFrom(0, 1),
        async ({ lat, lng }, offset, which) => {
          const { server, salons } = worlds[which];
          const answer = await server.get<{ Businesses: { Id: number }[]; MoreBusinessesAvailable: unknown }>(
            `/businessList.php?lat=${lat}&lng=${lng}&offset=${offset}&limit=10&token=`,
          );
          const want = expected(salons, lat, lng, offset, 10);
          expect(answer.Businesses.map((b) => b.Id)).toEqual(want.slice(0, 10).map((w) => w.id));
          expect(Boolean(answer.MoreBusinessesAvailable)).toBe(want.length > 10);
        },
      ),
      { numRuns: 300 },
    );
  });
});
