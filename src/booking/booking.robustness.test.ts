/*
 * Drives the staff, date and confirmation screens through whole user sequences while generated
 * values stand in for the server's answers. Each run builds its own fake world and page, so no
 * state leaks between runs and a failing example can be replayed alone. The checks look at what
 * the fakes recorded: open overlays, toasts, navigation calls, requests, push topics and
 * reminders. An exception in an awaited step rejects the property and fails the run without an
 * assertion of its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arbitraryAnswer } from '../core/testing/arbitrary.ts';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { BookingDatetimePage } from './booking_datetime-page.ts';
import { BookingEmployeesPage } from './booking_employees-page.ts';
import { BookingFinalPage } from './booking_final-page.ts';

/*
 * Every booking screen gets arbitrary answers (nulls, wrong types, huge lists, markup) to each
 * request it sends; nothing may throw, no overlay may stay, and what goes on to the next step
 * stays a text or a number.
 */
const RECORD = {
  salonId: 12,
  salonName: 'Salon',
  services: '31-204',
  serviceTexts: 'Kesim',
  date: '2026-03-7',
  dateText: 'Bugün',
  minutes: 600,
  minutesText: '10:00',
};
/**
 * undefined passes because carried writes the salon and service keys even when they are missing.
 * null, booleans, lists and objects fail, as the record's values have to stay flat.
 */
const flat = (params: unknown) =>
  Object.values(params as Record<string, unknown>).every(
    (v) => v === undefined || typeof v === 'string' || typeof v === 'number',
  );

describe('booking screens with arbitrary answers', () => {
  it('staff choice', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(['Services'], ['Id', 'Name', 'Employees', 'SelectedEmployee']),
        async (answer) => {
          const world = fakeWorld({ signedIn: true });
          world.http.answerRaw('/serviceEmployees.php', answer);
          const page = new BookingEmployeesPage(RECORD, world.services);
          await page.start();
          // The list may be absent after an unusable answer, hence the fallback. Reading and
          // converting each Name does what showing it would need, so a null entry from employeesOf
          // would throw here.
          for (const entry of page.serviceEmployees ?? [])
            page.employeesOf(entry).forEach((e) => String(e.Name));
          page.choseDate();
          expect(world.ui.openLoadings).toBe(0);
          // The loop passes when nothing was navigated to; a screen may refuse to go on, but what
          // it does send must be flat.
          for (const call of world.nav.calls) expect(flat(call.params)).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('date and time', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(['Availability', 'Message'], ['Minutes', 'Hour', 'Availability', 'Color']),
        async (answer) => {
          const world = fakeWorld({ signedIn: true });
          world.http.answerRaw('/appointmentHours.php', answer);
          const page = new BookingDatetimePage(RECORD, world.services);
          await page.start();
          // Choosing another day sends a second request. choseDate is not awaited, so settle has
          // to run before the slots are read.
          page.choseDate(page.dates[1]);
          await settle();
          // Each slot is tapped, including taken and malformed ones, because the check for
          // availability belongs to choseTime.
          for (const slot of page.hours) page.choseTime(slot);
          expect(world.ui.openLoadings).toBe(0);
          for (const toast of world.ui.toasts) expect(typeof toast.text).toBe('string');
          for (const call of world.nav.calls) expect(flat(call.params)).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('confirmation', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(['Information']),
        arbitraryAnswer(['Status', 'CampaignId', 'CampaignTitle', 'Message']),
        arbitraryAnswer(['Status', 'Message']),
        async (profile, campaign, booking) => {
          const world = fakeWorld({ signedIn: true });
          world.http.answerRaw('/userProfile.php', profile);
          world.http.answerRaw('/controlCampaign.php', campaign);
          world.http.answerRaw('/newAppointment.php', booking);
          const page = new BookingFinalPage(RECORD, world.services);
          await page.start();
          expect(typeof page.currentMarketingPermission).toBe('boolean');
          page.setCampaign('KOD');
          await page.controlCampaign();
          // typeof null is 'object', so these two lists also reject a campaign id or title left as
          // null.
          expect(['string', 'number', 'undefined']).toContain(typeof page.activeCampaignId);
          expect(['string', 'undefined']).toContain(typeof page.activeCampaignTitle);
          // The calls keep the user's order: enter a code, have it checked, accept the terms, then
          // book. The campaign answer is thus already in the page's state when the booking is
          // made.
          page.acceptTerms();
          await page.makeBooking();
          expect(world.ui.openLoadings).toBe(0);
          for (const call of world.nav.calls) expect(flat(call.params)).toBe(true);
          // A topic joined from a missing id would contain "undefined" or "null", and one from an
          // object "[object".
          for (const topic of world.platform.push.topics)
            expect(topic).not.toMatch(/undefined|null|\[object/);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('the next free day', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(['Availability', 'Message'], ['Minutes', 'Hour', 'Availability', 'Color']),
        async (answer) => {
          const world = fakeWorld({ signedIn: true });
          world.http.answerRaw('/appointmentHours.php', answer);
          const page = new BookingDatetimePage(RECORD, world.services);
          await page.start();
          await page.findNextFreeDay();
          expect(typeof page.noFreeSlot).toBe('boolean');
          // Whether the search succeeds or gives up, the selected day must still be one the strip
          // can show.
          expect(page.dates.some((d) => d.value === page.selectedDate)).toBe(true);
          expect(world.ui.openLoadings).toBe(0);
          // 15 is the request made on opening plus at most 14 days searched.
          expect(world.http.requests.length).toBeLessThanOrEqual(15);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('a change of an appointment, with its discounted total and the reminders of the booking', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(['Status', 'CampaignId', 'CampaignTitle', 'DiscountedTotal', 'Message']),
        arbitraryAnswer(['Status', 'Appointments'], ['Id', 'isCancellable', 'Status']),
        arbitraryAnswer(['Status', 'Message', 'Code']),
        arbitraryAnswer(['Status', 'Message']),
        async (campaign, list, booking, cancel) => {
          const world = fakeWorld({ signedIn: true });
          // The profile is fixed here so that the generated answers vary only the campaign, the
          // appointment list, the booking and the cancellation.
          world.http.answer('/userProfile.php', { Status: 1, Information: {} });
          world.http.answerRaw('/controlCampaign.php', campaign);
          world.http.answerRaw('/userAppointments.php', list);
          world.http.answerRaw('/newAppointment.php', booking);
          world.http.answerRaw('/cancelAppointment.php', cancel);
          const page = new BookingFinalPage(
            { ...RECORD, replaces: '55', replacesText: 'Eski' },
            world.services,
          );
          await page.start();
          page.setCampaign('KOD');
          await page.controlCampaign();
          expect(typeof page.campaignTotal).toBe('string');
          page.acceptTerms();
          await page.makeBooking();
          // Gives follow-up work that makeBooking does not wait for a chance to finish before the
          // results are read.
          await settle();
          expect(world.ui.openLoadings).toBe(0);
          expect(typeof page.oldCancelMessage).toBe('string');
          for (const call of world.nav.calls) expect(flat(call.params)).toBe(true);
          for (const reminder of world.platform.reminders.scheduled) {
            // Runs that schedule nothing pass; any reminder that is scheduled needs a whole number
            // as id and a body free of stringified gaps.
            expect(Number.isInteger(reminder.id)).toBe(true);
            expect(reminder.body).not.toMatch(/undefined|null|\[object/);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
