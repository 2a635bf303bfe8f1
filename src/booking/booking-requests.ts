/**
 * The booking scripts as the booking steps send them: each builds its script's pairs in the
 * order the server reads them, checked against the contract.
 */
import type { ApiClient, ScriptResult } from '../core/api.ts';
import type { OrderedPairs, QueryValue } from '../core/contract.ts';

type Api = Pick<ApiClient, 'get'>;

/** The salon and its chosen services ("31-204,-309"), as every booking script takes them. */
export interface BookingChoice {
  salonId: QueryValue;
  services: QueryValue;
  token: string;
}

/** Who can do each chosen service. */
export function requestStaff(
  api: Api,
  choice: BookingChoice,
): Promise<ScriptResult<'/serviceEmployees.php'>> {
  const pairs: OrderedPairs<'/serviceEmployees.php'> = [
    ['business_id', choice.salonId],
    ['services', choice.services],
    ['token', choice.token],
  ];
  return api.get('/serviceEmployees.php', pairs);
}

/** The starts of one day; a campaign chosen on the salon screen goes last. */
export function requestHours(
  api: Api,
  choice: BookingChoice,
  date: string,
  campaignId?: QueryValue,
): Promise<ScriptResult<'/appointmentHours.php'>> {
  const base = [
    ['business_id', choice.salonId],
    ['services', choice.services],
    ['date', date],
    ['token', choice.token],
  ] as const;
  const pairs: OrderedPairs<'/appointmentHours.php'> =
    campaignId === undefined ? base : [...base, ['campaign', campaignId]];
  return api.get('/appointmentHours.php', pairs);
}

/** A day and a start of the booking. */
export interface BookingSlot {
  date: QueryValue;
  minutes: QueryValue;
}

/** Checks a typed campaign code for this booking. */
export function requestCampaignCheck(
  api: Api,
  choice: BookingChoice,
  slot: BookingSlot,
  code: string,
): Promise<ScriptResult<'/controlCampaign.php'>> {
  const pairs: OrderedPairs<'/controlCampaign.php'> = [
    ['business_id', choice.salonId],
    ['services', choice.services],
    ['date', slot.date],
    ['hour', slot.minutes],
    ['campaign', code],
    ['token', choice.token],
  ];
  return api.get('/controlCampaign.php', pairs);
}

/** The booking itself; the marketing consent as 1 or 0, an applied campaign last. */
export function requestBooking(
  api: Api,
  choice: BookingChoice,
  slot: BookingSlot,
  booking: { notes: string; consent: boolean; campaignId?: QueryValue },
): Promise<ScriptResult<'/newAppointment.php'>> {
  const base = [
    ['business_id', choice.salonId],
    ['services', choice.services],
    ['date', slot.date],
    ['hour', slot.minutes],
    ['notes', booking.notes],
    ['token', choice.token],
    ['izin', booking.consent ? 1 : 0],
  ] as const;
  const pairs: OrderedPairs<'/newAppointment.php'> =
    booking.campaignId === undefined ? base : [...base, ['campaign', booking.campaignId]];
  return api.get('/newAppointment.php', pairs);
}
