import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPage } from './account/login-page.ts';
import { arbitraryAnswer } from './core/testing/arbitrary.ts';
import { fakeWorld, settle, type FakeWorld } from './core/testing/fakes.ts';
import { HomePage } from './home/page-home.ts';

/**
 * Each screen model gets arbitrary answers for every script it reads: nulls, wrong types,
 * numbers as text, huge lists, HTML. Nothing may throw, no overlay may stay, and the fields the
 * view renders keep their types.
 */
interface Case {
  name: string;
  script: string;
  fields: string[];
  itemFields?: string[];
  /** Opens the screen and triggers the request for `script`; resolves with the model. */
  open(world: FakeWorld): Promise<object>;
}

const cases: Case[] = [
  {
    name: 'home: main screen',
    script: '/mainScreen.php',
    fields: [
      'Items',
      'LatestVersion',
      'UpdateDialog',
      'MustUpdate',
      'InfoDialog',
      'InfoDialogId',
      'ForceLogout',
      'DeviceToken',
      'UpdateUrl',
    ],
    itemFields: ['Image', 'Title', 'TargetAndroid', 'EndpointQuerystring'],
    async open(world) {
      // the cards of a signed-in home come with its appointment card
      world.http.answer('/userAppointments.php', { Status: 1, Appointments: [] });
      const page = new HomePage({}, world.services);
      void page.start();
      return page;
    },
  },
  {
    name: 'home: name search',
    script: '/businessList.php',
    fields: ['Businesses', 'MoreBusinessesAvailable'],
    itemFields: ['Id', 'Title'],
    async open(world) {
      world.http.answer('/mainScreen.php', { Items: [] });
      world.http.answer('/userAppointments.php', { Status: 1, Appointments: [] });
      const page = new HomePage({}, world.services);
      await page.start();
      page.getSalons('kuaför');
      return page;
    },
  },
  {
    name: 'home: upcoming appointment',
    script: '/userAppointments.php',
    fields: ['Status', 'Message', 'Appointments'],
    itemFields: ['Business', 'Service', 'Employee', 'Code', 'Start', 'End', 'Address', 'Cancelled'],
    async open(world) {
      world.http.answer('/mainScreen.php', { Items: [] });
      const page = new HomePage({}, world.services);
      // the cards wait for this answer
      void page.start();
      return page;
    },
  },
  {
    name: 'sign-in',
    script: '/userLogin.php',
    fields: ['Status', 'Message', 'Token', 'Name', 'User'],
    async open(world) {
      const page = new LoginPage({}, world.services);
      await page.start();
      void page.doLogin();
      return page;
    },
  },
];

/** Field types the view relies on, read before any answer. */
function shape(model: object): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(model)) {
    if (typeof value === 'function' || key === 'services' || key === 'params') continue;
    // ids may be kept as the server sent them, number or text
    const type = typeof value === 'number' ? 'string' : typeof value;
    out[key] = Array.isArray(value) ? 'array' : value === undefined || value === null ? 'any' : type;
  }
  return out;
}

describe('screens survive arbitrary answers', () => {
  // modules that screens load on demand are loaded once up front, so answers apply within a settle
  beforeAll(async () => {
    await import('./home/startup-notices.ts');
    await import('./home/upcoming-appointment.ts');
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(cases)(
    '$name',
    async (c) => {
      await fc.assert(
        fc.asyncProperty(arbitraryAnswer(c.fields, c.itemFields), async (answer) => {
          const world = fakeWorld({ signedIn: true });
          const model = await c.open(world);
          await settle();
          const before = shape(model);
          const request = world.http.requests.find((r) => r.path.startsWith(c.script) && !r.done);
          expect(request, `a request to ${c.script}`).toBeDefined();
          request!.respond(answer);
          await settle();
          await vi.advanceTimersByTimeAsync(1);
          expect(world.ui.openLoadings).toBe(0);
          const after = shape(model);
          for (const [key, type] of Object.entries(before)) {
            if (type !== 'any') expect([type, 'any'], `${c.name}: ${key}`).toContain(after[key]);
          }
          vi.clearAllTimers();
        }),
        { numRuns: 1000 },
      );
    },
    120_000,
  );
});
