/**
 * The appointment the home screen keeps in sight: the soonest one of the user's that has not
 * begun, in salon time.
 */
import type * as Contract from '../core/contract.ts';
import type { Loose } from '../core/contract.ts';
import { asText, isOne, isSet } from '../core/answers.ts';
import { salonClock } from '../core/salon-time.ts';
import { startReschedule, type BookingParams } from '../booking/booking-selection.ts';
import { optionalPrice } from '../booking/prices.ts';

export type AppointmentRecord = Loose<Contract.AppointmentRecord>;

/** What the home card shows, read once from the record. */
export interface UpcomingAppointment {
  salonName: string;
  services: string;
  staff: string;
  /** "Cumartesi, 26 Aralık" */
  dayText: string;
  /** "14:00" */
  timeText: string;
  code: string;
  start: Date;
  end: Date | undefined;
  address: string;
  /** The record's optional price ("720 TL"); empty when it has none that reads as a price. */
  price: string;
  salonId: string;
  /** "Randevuyu değiştir" opens the date step with these, while the appointment may be cancelled. */
  reschedule: BookingParams | undefined;
  record: AppointmentRecord;
}

/** A moment from the record: an ISO text with its offset; anything else is no moment. */
export function momentOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d)?(Z|[+-]\d\d:\d\d)$/.test(value))
    return undefined;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

export function dayInWords(at: Date): string {
  const local = salonClock(at);
  return `${local.weekdayName}, ${local.day} ${local.monthName}`;
}

export function clockText(at: Date): string {
  const local = salonClock(at);
  return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
}

/**
 * The soonest appointment that starts after `now` and is not cancelled. Records without a
 * readable `Start` are never chosen: without it the day cannot be told.
 */
export function pickUpcoming(appointments: AppointmentRecord[], now: Date): UpcomingAppointment | undefined {
  let best: { record: AppointmentRecord; start: Date } | undefined;
  for (const record of appointments) {
    const start = momentOf(record.Start);
    if (!start || start.getTime() <= now.getTime() || isSet(record.Cancelled)) continue;
    if (!best || start.getTime() < best.start.getTime()) best = { record, start };
  }
  if (!best) return undefined;
  const { record, start } = best;
  const end = momentOf(record.End);
  return {
    salonName: asText(record.Business),
    // the record joins the titles with a bare ","
    services: asText(record.Service).split(',').filter(Boolean).join(', '),
    staff: asText(record.Employee),
    dayText: dayInWords(start),
    timeText: clockText(start),
    code: asText(record.Code),
    start,
    end: end && end.getTime() > start.getTime() ? end : undefined,
    address: asText(record.Address),
    price: optionalPrice(record.Price),
    salonId: asText(record.BusinessId),
    reschedule: isOne(record.isCancellable) ? startReschedule(record) : undefined,
    record,
  };
}
