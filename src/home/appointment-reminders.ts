/**
 * Reminders on the phone before each appointment: one the day before, one two hours before.
 * Scheduled when a booking succeeds, and brought in line with the appointments whenever they
 * are read, so that a cancelled or changed appointment loses its reminders.
 */
import { asText, isSet } from '../core/answers.ts';
import type { Reminder } from '../core/platform/types.ts';
import type { AppServices } from '../core/services.ts';
import { clockText, momentOf } from './upcoming-appointment.ts';

export const REMINDER_TITLE = 'Randevu hatırlatması';
/** The account store entry that tells the permission was asked once already. */
export const PERMISSION_ASKED_KEY = 'reminderPermissionAsked';
export const PERMISSION_HEADER = 'Randevu hatırlatmaları';
export const PERMISSION_TEXT =
  'Randevunuzu unutmamanız için bir gün önce ve iki saat önce telefonunuza bir hatırlatma gönderebiliriz. Bunun için bildirim izni gerekiyor.';
export const PERMISSION_YES = 'İzin ver';
export const PERMISSION_NO = 'Şimdi değil';

const HOUR_MS = 60 * 60 * 1000;
/** How long before the start each reminder comes, and how it tells the time. */
const BEFORE = [
  { ms: 24 * HOUR_MS, when: (clock: string) => `yarın saat ${clock}` },
  { ms: 2 * HOUR_MS, when: (clock: string) => `2 saat sonra, saat ${clock}` },
] as const;

/** One appointment that is to be reminded of. */
export interface RemindedAppointment {
  key: string;
  start: Date;
  salonName: string;
  code: string;
}

/** A whole number for the platform from the appointment's key and the reminder's place (0 or 1). */
function reminderId(key: string, slot: number): number {
  let hash = 0;
  for (const char of key) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  // positive and within 32 bits, as Android wants its notification ids
  return (hash & 0x3fffffff) * 2 + slot;
}

/** The reminders of one appointment that are still to come. */
export function remindersOf(appointment: RemindedAppointment, now: Date): Reminder[] {
  const clock = clockText(appointment.start);
  const code = appointment.code ? ` Randevu kodunuz: ${appointment.code}` : '';
  return BEFORE.flatMap(({ ms, when }, slot) => {
    const at = new Date(appointment.start.getTime() - ms);
    if (at.getTime() <= now.getTime()) return [];
    return [
      {
        id: reminderId(appointment.key, slot),
        at,
        title: REMINDER_TITLE,
        body: `${appointment.salonName} randevunuz ${when(clock)}.${code}`,
        key: appointment.key,
      },
    ];
  });
}

/** The key of an appointment record: its code where it has one (the booking's answer tells it too), else its id. */
function recordKey(record: Record<string, unknown>): string {
  const code = asText(record.Code);
  return code !== '' ? `c:${code}` : `i:${asText(record.Id)}`;
}

async function permitted(services: AppServices): Promise<boolean> {
  const reminders = services.platform.reminders;
  if (!reminders.available) return false;
  try {
    return (await reminders.permission()) === 'granted';
  } catch {
    return false;
  }
}

/**
 * Brings the scheduled reminders in line with a list of appointment records just read: every
 * listed appointment's reminders are replaced by those it now needs (none when it is cancelled,
 * begun or moved away). Reminders of appointments the list does not hold go too when the list
 * is complete. A list without a single readable start tells nothing about times and changes nothing.
 */
export async function syncReminders(
  services: AppServices,
  records: Record<string, unknown>[],
  complete: boolean,
): Promise<void> {
  if (!records.some((r) => momentOf(r.Start))) return;
  if (!(await permitted(services))) return;
  const { reminders } = services.platform;
  const now = services.clock.now();
  const listed = new Set(records.map(recordKey));
  const wanted = records.flatMap((record) => {
    const start = momentOf(record.Start);
    if (!start || isSet(record.Cancelled)) return [];
    const appointment = {
      key: recordKey(record),
      start,
      salonName: asText(record.Business),
      code: asText(record.Code),
    };
    return remindersOf(appointment, now);
  });
  try {
    const stale = (await reminders.pending()).filter((r) => complete || listed.has(r.key));
    await reminders.cancel(stale.map((r) => r.id));
    await reminders.schedule(wanted);
  } catch (error) {
    services.platform.log('reminders not brought in line', error);
  }
}

/** Whether a first page of appointments is all there is: fewer than a page, or the server says no more. */
export function isWholeList(answer: Record<string, unknown>, pageSize = 5): boolean {
  const list = Array.isArray(answer.Appointments) ? answer.Appointments : [];
  return (
    list.length < pageSize || ('MoreBookingsAvailable' in answer && !isSet(answer.MoreBookingsAvailable))
  );
}

/** The start of a booking from its record: the day's value form and the slot's "HH:MM", salon time. */
export function bookingStart(date: string, minutesText: string): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{1,2})$/.exec(date);
  const clock = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(minutesText);
  if (!day || !clock) return undefined;
  const pad = (n: string) => n.padStart(2, '0');
  return momentOf(`${day[1]}-${day[2]}-${pad(day[3])}T${pad(clock[1])}:${clock[2]}:00+03:00`);
}

/**
 * After a successful booking: its reminders, and once only (after the first booking) the
 * question for the permission, with a sentence saying why. A refusal is remembered and asked no more.
 */
export async function remindOfBooking(
  services: AppServices,
  booking: { salonName: string; date: string; minutesText: string; code: string },
): Promise<void> {
  const { reminders } = services.platform;
  if (!reminders.available) return;
  const start = bookingStart(booking.date, booking.minutesText);
  if (!start) return;
  const appointment = {
    key: booking.code !== '' ? `c:${booking.code}` : `b:${start.toISOString()}`,
    start,
    salonName: booking.salonName,
    code: booking.code,
  };
  const schedule = async () => {
    try {
      await reminders.schedule(remindersOf(appointment, services.clock.now()));
    } catch (error) {
      services.platform.log('reminders not scheduled', error);
    }
  };
  let state;
  try {
    state = await reminders.permission();
  } catch {
    return;
  }
  if (state === 'granted') return schedule();
  if (state === 'denied' || (await askedBefore(services))) return;
  try {
    await services.store.write(PERMISSION_ASKED_KEY, true);
  } catch {
    // not remembered: asked again after the next booking, which is better than never
  }
  services.ui.alert({
    header: PERMISSION_HEADER,
    message: PERMISSION_TEXT,
    buttons: [
      { text: PERMISSION_NO, role: 'cancel' },
      {
        text: PERMISSION_YES,
        handler: () =>
          void reminders.requestPermission().then(
            (granted) => (granted ? schedule() : undefined),
            () => undefined,
          ),
      },
    ],
  });
}

async function askedBefore(services: AppServices): Promise<boolean> {
  try {
    return isSet(await services.store.read(PERMISSION_ASKED_KEY));
  } catch {
    return false;
  }
}
