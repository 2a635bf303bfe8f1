/**
 * An appointment as an iCalendar file (one event in salon time, with a reminder an hour
 * before). Loaded only when the user asks for it.
 */
import { salonClock } from '../core/salon-time.ts';
import type { UpcomingAppointment } from './upcoming-appointment.ts';

export const CALENDAR_TYPE = 'text/calendar';
export const TIMEZONE_ID = 'Europe/Istanbul';
/** Lines longer than this many octets are folded. */
const LINE_OCTETS = 75;

export interface CalendarEvent {
  uid: string;
  /** When the file was made. */
  stamp: Date;
  start: Date;
  end?: Date;
  summary: string;
  location?: string;
  description?: string;
}

/** Text values: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Folds a content line into pieces of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // the continuation's leading space counts towards its 75
    if (octets + size > LINE_OCTETS) {
      pieces.push(piece);
      piece = ' ';
      octets = 1;
    }
    piece += ch;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n');
}

const two = (n: number) => String(n).padStart(2, '0');

function stampOf(at: Date): string {
  return (
    `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}` +
    `T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}`
  );
}

/** Salon wall-clock time, for a property with TZID. */
function salonTime(at: Date): string {
  const c = salonClock(at);
  return stampOf(new Date(Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)));
}

/** Turkey has kept UTC+3 all year since September 2016. */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIMEZONE_ID}`,
  'BEGIN:STANDARD',
  'DTSTART:20160907T000000',
  'TZOFFSETFROM:+0300',
  'TZOFFSETTO:+0300',
  'TZNAME:+03',
  'END:STANDARD',
  'END:VTIMEZONE',
];

export function writeCalendar(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tivra//Randevu//TR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...VTIMEZONE,
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${stampOf(event.stamp)}Z`,
    `DTSTART;TZID=${TIMEZONE_ID}:${salonTime(event.start)}`,
  ];
  if (event.end) lines.push(`DTEND;TZID=${TIMEZONE_ID}:${salonTime(event.end)}`);
  lines.push(`SUMMARY:${escapeText(event.summary)}`);
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  lines.push(
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.summary)}`,
    'TRIGGER:-PT1H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  );
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** "tivra-randevu-<code>.ics"; anything but letters, digits and "-" is left out of the name. */
export function calendarFileName(code: string): string {
  return `tivra-randevu-${code.replace(/[^A-Za-z0-9-]/g, '') || 'etkinlik'}.ics`;
}

/** The home card's appointment as an event. */
export function appointmentEvent(appointment: UpcomingAppointment, stamp: Date): CalendarEvent {
  const summary = [appointment.salonName, appointment.services].filter(Boolean).join(' - ');
  const description = [
    appointment.code ? `Randevu kodu: ${appointment.code}` : '',
    appointment.staff ? `Personel: ${appointment.staff}` : '',
  ]
    .filter(Boolean)
    .join('\n');
  const key = appointment.code || `${appointment.salonName}-${appointment.start.getTime()}`;
  return {
    uid: `randevu-${key}@tivra.com.tr`,
    stamp,
    start: appointment.start,
    end: appointment.end,
    summary: summary || 'Randevu',
    location: appointment.address || undefined,
    description: description || undefined,
  };
}
