/**
 * The booking selection record: the navigation parameters carried through the booking steps.
 * This module is the only place its forms are built or read.
 */
import { asNumber, asText } from '../core/answers.ts';
import type { BookingParams } from '../core/screens.ts';

export type { BookingParams };

/** Day of the month without a leading zero, month always with two digits. */
function parts(day: Date): { y: string; m: string; d: string } {
  return {
    y: String(day.getFullYear()).padStart(4, '0'),
    m: String(day.getMonth() + 1).padStart(2, '0'),
    d: String(day.getDate()),
  };
}

/** `date`: "2026-03-7" for the 7th of March 2026. */
export function dateKey(day: Date): string {
  const { y, m, d } = parts(day);
  return `${y}-${m}-${d}`;
}

/** The numeric `dateText`: "7-03-2026" for the 7th of March 2026. */
export function numericDateText(day: Date): string {
  const { y, m, d } = parts(day);
  return `${d}-${m}-${y}`;
}

/** The calendar day `days` after `day` (local time; month and year ends as the calendar has them). */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export const TODAY_TEXT = 'Bugün';
export const TOMORROW_TEXT = 'Yarın';

/** A staff-service pair; a service without a chosen staff member has an empty staff part ("-204"). */
export function staffServicePair(staffId: unknown, serviceId: unknown): string {
  const staff = staffId === null || staffId === undefined ? '' : asText(staffId);
  return `${staff}-${asText(serviceId)}`;
}

/** Joins ids, pairs or titles with "," (no space). */
export function joinList(values: readonly unknown[]): string {
  return values.map((v) => asText(v)).join(',');
}

/** Splits a joined `services` or `serviceTexts` value; the empty text gives no elements. */
export function splitList(value: unknown): string[] {
  const text = asText(value);
  return text === '' ? [] : text.split(',');
}

/** A campaign is active only when its id compares greater than 0 as a number. */
export function hasCampaign(record: Pick<BookingParams, 'campaignId'>): boolean {
  return asNumber(record.campaignId) > 0;
}

/** A ticked service as the screens hand it over; price and duration where the answer gave them. */
export interface TickedService {
  id: unknown;
  title: unknown;
  price?: unknown;
  duration?: unknown;
}

/** What the confirmation can tell of one booked service; a part nobody gave stays empty (0). */
export interface ServiceLine {
  title: string;
  staff: string;
  price: string;
  /** Minutes; 0 when unknown. */
  duration: number;
}

type Detail = Omit<ServiceLine, 'title'>;

function detailOf(staff: unknown, price: unknown, duration: unknown): Detail {
  const minutes = asNumber(duration);
  return { staff: asText(staff), price: asText(price), duration: minutes > 0 ? Math.round(minutes) : 0 };
}

/**
 * `serviceDetails`: one entry per element of `services`, in its order, as JSON text (the
 * record's values are flat texts, and titles and prices may hold commas). Left out when no
 * service has anything to tell, so a server without prices and durations changes nothing.
 */
function detailsKey(details: Detail[]): { serviceDetails?: string } {
  if (!details.some((d) => d.staff !== '' || d.price !== '' || d.duration > 0)) return {};
  return { serviceDetails: JSON.stringify(details.map((d) => [d.staff, d.price, d.duration])) };
}

function readDetails(record: BookingParams): Detail[] {
  try {
    const parsed: unknown = JSON.parse(asText(record.serviceDetails));
    if (!Array.isArray(parsed)) return [];
    return parsed.map((entry) =>
      Array.isArray(entry) ? detailOf(entry[0], entry[1], entry[2]) : detailOf('', '', 0),
    );
  } catch {
    return [];
  }
}

/**
 * The booked services with what is known of each, for the confirmation; empty when the record
 * carries no details (or details that do not match its services).
 */
export function serviceLines(record: BookingParams): ServiceLine[] {
  const details = readDetails(record);
  const ids = splitList(record.services);
  if (details.length === 0 || details.length !== ids.length) return [];
  const titles = splitList(record.serviceTexts);
  return details.map((detail, i) => ({ title: titles[i] ?? '', ...detail }));
}

/** Salon details → staff choice: the ticked services in the order they were ticked. */
export function startFromSalon(salon: {
  salonId: unknown;
  salonName: unknown;
  services: TickedService[];
  campaignId?: unknown;
  campaignTitle?: unknown;
}): BookingParams {
  return {
    salonId: asText(salon.salonId),
    salonName: asText(salon.salonName),
    services: joinList(salon.services.map((s) => s.id)),
    serviceTexts: joinList(salon.services.map((s) => s.title)),
    campaignId: salon.campaignId === undefined || salon.campaignId === null ? '' : asText(salon.campaignId),
    campaignTitle: asText(salon.campaignTitle),
    ...detailsKey(salon.services.map((s) => detailOf('', s.price, s.duration))),
  };
}

/**
 * Staff details → date and time: no campaign keys. The service ids go exactly as the staff answer
 * gave them: the server chooses their form (plain, or already paired with the staff member).
 */
export function startFromStaff(staff: {
  BusinessId: unknown;
  Business: unknown;
  services: TickedService[];
  staffName?: unknown;
}): BookingParams {
  return {
    salonId: asText(staff.BusinessId),
    salonName: asText(staff.Business),
    services: joinList(staff.services.map((s) => s.id)),
    serviceTexts: joinList(staff.services.map((s) => s.title)),
    ...detailsKey(staff.services.map((s) => detailOf(staff.staffName, s.price, s.duration))),
  };
}

/** A past appointment's "Tekrarla" → date and time: its services unchanged, no campaign keys. */
export function startFromAppointment(appointment: Record<string, unknown>): BookingParams {
  return {
    salonId: asText(appointment.BusinessId),
    salonName: asText(appointment.Business),
    services: asText(appointment.Services),
    serviceTexts: asText(appointment.Service),
  };
}

/**
 * "Randevuyu değiştir" → date and time: the same salon, services and staff as the appointment,
 * no campaign keys, and the appointment to replace once the new one is booked.
 */
export function startReschedule(appointment: Record<string, unknown>): BookingParams {
  const when = [asText(appointment.Date), asText(appointment.Time)].filter((t) => t !== '').join(' ');
  return {
    ...startFromAppointment(appointment),
    replaces: asText(appointment.Id),
    replacesText: when,
  };
}

/** The appointment a booking replaces, when it is a change of one. */
export function replacedAppointment(record: BookingParams): { id: string; text: string } | undefined {
  const id = asText(record.replaces);
  return id === '' ? undefined : { id, text: asText(record.replacesText) };
}

/** The keys the staff and date steps read, passed on unchanged. */
export function carried(record: BookingParams): BookingParams {
  const { salonId, salonName, services, serviceTexts, campaignId, campaignTitle, serviceDetails } = record;
  const out: BookingParams = { salonId, salonName, services, serviceTexts };
  if (campaignId !== undefined) out.campaignId = campaignId;
  if (campaignTitle !== undefined) out.campaignTitle = campaignTitle;
  if (serviceDetails !== undefined && serviceDetails !== null) out.serviceDetails = serviceDetails;
  if (replacedAppointment(record)) {
    out.replaces = record.replaces;
    out.replacesText = record.replacesText;
  }
  return out;
}

/**
 * Staff choice → date and time: `services` and `serviceTexts` rewritten from the staff choices,
 * in their order; a pair that is already in the list is not added again, nor is its name. Each
 * service keeps the price and duration it came with, else takes those of the staff answer.
 */
export function withStaffChoices(
  record: BookingParams,
  choices: {
    staffId: unknown;
    serviceId: unknown;
    serviceName: unknown;
    staffName?: unknown;
    price?: unknown;
    duration?: unknown;
  }[],
): BookingParams {
  const earlier = readDetails(record);
  const ids = splitList(record.services);
  const before = new Map<string, Detail>(
    earlier.length === ids.length ? ids.map((id, i) => [id, earlier[i]] as const) : [],
  );
  const pairs: string[] = [];
  const names: string[] = [];
  const details: Detail[] = [];
  for (const choice of choices) {
    const pair = staffServicePair(choice.staffId, choice.serviceId);
    if (pairs.includes(pair)) continue;
    pairs.push(pair);
    names.push(asText(choice.serviceName));
    const known = before.get(asText(choice.serviceId));
    const given = detailOf(choice.staffName, choice.price, choice.duration);
    details.push({
      staff: given.staff,
      price: known?.price || given.price,
      duration: known?.duration || given.duration,
    });
  }
  const out: BookingParams = { ...carried(record), services: joinList(pairs), serviceTexts: joinList(names) };
  delete out.serviceDetails;
  return { ...out, ...detailsKey(details) };
}

/** Date and time → confirmation: the chosen day and slot added; nothing of an earlier choice survives. */
export function withSlot(
  record: BookingParams,
  day: { date: string; dateText: string },
  slot: { Minutes?: unknown; Hour?: unknown },
): BookingParams {
  return {
    ...carried(record),
    date: day.date,
    dateText: day.dateText,
    minutes: typeof slot.Minutes === 'number' || typeof slot.Minutes === 'string' ? slot.Minutes : '',
    minutesText: asText(slot.Hour),
  };
}

/** The keys every booking step reads, as the screens keep them. */
export interface SelectionFields {
  salonId: string | number;
  salonName: string;
  services: string;
  serviceTexts: string;
  activeCampaignId: string | number | undefined;
  activeCampaignTitle: string | undefined;
  /** Carried unchanged to the confirmation, which reads it with `serviceLines`. */
  serviceDetails: string | undefined;
  /** The appointment a change replaces (absent for a new booking), and its day and time as shown. */
  replaces: string | undefined;
  replacesText: string | undefined;
}

/** Reads the record's carried keys (a missing or null key reads as absent). */
export function readSelection(record: BookingParams): SelectionFields {
  const present = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);
  return {
    salonId: present(record.salonId) ?? '',
    salonName: asText(record.salonName),
    services: asText(record.services),
    serviceTexts: asText(record.serviceTexts),
    activeCampaignId: present(record.campaignId),
    activeCampaignTitle: present(record.campaignTitle),
    serviceDetails: present(record.serviceDetails),
    replaces: replacedAppointment(record)?.id,
    replacesText: replacedAppointment(record)?.text,
  };
}

/** The chosen day and slot of the record, for the confirmation. */
export function readSlot(record: BookingParams): {
  date: string;
  dateText: string;
  minutes: string | number;
  minutesText: string;
} {
  return {
    date: asText(record.date),
    dateText: asText(record.dateText),
    minutes: record.minutes === null || record.minutes === undefined ? '' : record.minutes,
    minutesText: asText(record.minutesText),
  };
}

/**
 * The address of each booking step. The selection record itself travels in the history entry
 * (a reload or forward opens the step again with it), never in the address.
 */
export const BOOKING_ADDRESSES = {
  'booking_employees-page': '/randevu/personel',
  'booking_datetime-page': '/randevu/tarih',
  'booking_final-page': '/randevu/ozet',
} as const;
