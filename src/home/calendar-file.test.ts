/*
 * Checks the calendar file an appointment is exported to, mostly by reading it back with ical.js
 * and comparing the result with what went in. This way escaping, folding and the time zone are
 * judged by a separate parser as well as by exact strings. The last test goes the whole way from a
 * server record through the home card's appointment to the file.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  appointmentEvent,
  calendarFileName,
  escapeText,
  foldLine,
  writeCalendar,
  type CalendarEvent,
} from './calendar-file.ts';
import { pickUpcoming } from './upcoming-appointment.ts';

/**
 * The comma in the summary and the line break in the description need escaping. The start is 11:00
 * and the end 12:15 in UTC, and the stamp's five seconds show whether seconds survive.
 */
const EVENT: CalendarEvent = {
  uid: 'randevu-AB12CD@tivra.com.tr',
  stamp: new Date('2026-12-23T09:00:05Z'),
  start: new Date('2026-12-26T14:00:00+03:00'),
  end: new Date('2026-12-26T15:15:00+03:00'),
  summary: 'İstanbul Güzellik Salonu - Saç Kesimi, Fön',
  location: 'Bağdat Caddesi No: 12 Kadıköy İstanbul',
  description: 'Randevu kodu: AB12CD\nPersonel: Ayla Kaya',
};

/** Parses with an independent reader and registers the file's own time zone, as a calendar would. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The registry belongs to the library, not to this calendar, so a registered zone outlasts the
  // call.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar;
}

describe('calendar file', () => {
  it('is one event in Istanbul time with its zone, texts and an alarm an hour before', () => {
    const text = writeCalendar(EVENT);
    const calendar = parse(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(String(calendar.getFirstPropertyValue('prodid'))).toContain('Tivra');
    const events = calendar.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect(event.uid).toBe(EVENT.uid);
    expect(event.summary).toBe(EVENT.summary);
    expect(event.location).toBe(EVENT.location);
    expect(event.description).toBe(EVENT.description);
    expect(events[0].getFirstProperty('dtstart')?.getParameter('tzid')).toBe('Europe/Istanbul');
    // resolved through the file's own VTIMEZONE, not the machine's zone
    expect(event.startDate.zone?.tzid).toBe('Europe/Istanbul');
    // The offset is in seconds: three hours are 10800.
    expect(event.startDate.utcOffset()).toBe(3 * 3600);
    expect(event.startDate.toString()).toBe('2026-12-26T14:00:00');
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-12-26T11:00:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-12-26T12:15:00.000Z');
    expect(events[0].getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-12-23T09:00:05Z');
    const alarms = events[0].getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    expect(alarms[0].getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarms[0].getFirstPropertyValue('trigger')?.toString()).toBe('-PT1H');
    const zone = calendar.getFirstSubcomponent('vtimezone');
    expect(zone?.getFirstPropertyValue('tzid')).toBe('Europe/Istanbul');
  });

  it('ends every line with CRLF and folds at 75 octets without splitting a letter', () => {
    // Repeated six times, the text is far longer than one line and mixes two-octet letters with
    // the comma, semicolon and backslash that get escaped, so folding and escaping meet in one
    // value.
    const long = 'Şöyle çok uzun, ğüşıöç harfli; bir \\ not '.repeat(6);
    const text = writeCalendar({ ...EVENT, description: long, location: undefined, end: undefined });
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are taken out, a leftover CR or LF would be a line ended the wrong way.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The text ends with CRLF, so the split leaves an empty last piece, which is dropped. The
    // length is counted in UTF-8 octets, not in characters.
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Without a continuation line the length check above would pass without any folding being
    // tested.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    const event = new ICAL.Event(parse(text).getFirstSubcomponent('vevent')!);
    expect(event.description).toBe(long);
    expect(event.location).toBeNull();
    expect(text).not.toContain('DTEND');
  });

  // The last row is a backslash followed by the letter n, not a line break. Only the backslash is
  // doubled, so a reader does not turn the pair into a new line.
  it.each([
    ['comma', 'a,b', 'a\\,b'],
    ['semicolon', 'a;b', 'a\\;b'],
    ['backslash', 'a\\b', 'a\\\\b'],
    ['newline', 'a\nb', 'a\\nb'],
    ['CRLF', 'a\r\nb', 'a\\nb'],
    ['backslash before n', '\\n', '\\\\n'],
  ])('escapes a %s', (_label, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
    const event = new ICAL.Event(
      parse(writeCalendar({ ...EVENT, summary: raw })).getFirstSubcomponent('vevent')!,
    );
    // Both kinds of line break are written the same way, so CRLF comes back as a plain newline.
    expect(event.summary).toBe(raw.replace(/\r\n/g, '\n'));
  });

  it('folds at exactly 75 octets: a 75-octet line stays whole, 76 is folded', () => {
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    // The space after the break belongs to the fold and is removed again on reading.
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
    // a two-octet letter that would cross the limit moves to the next line whole
    const folded = foldLine(`${'x'.repeat(74)}ş`);
    // Here 74 letters and one of two octets make 76, so the line ends one octet short of the limit
    // rather than cutting the letter in half.
    expect(folded).toBe(`${'x'.repeat(74)}\r\n ş`);
  });

  // From '../x y' the dots, the slash and the space are dropped, leaving xy; an empty code gets a
  // fixed word in its place.
  it('names the file after the code, keeping only safe characters', () => {
    expect(calendarFileName('AB12CD')).toBe('tivra-randevu-AB12CD.ics');
    expect(calendarFileName('../x y')).toBe('tivra-randevu-xy.ics');
    expect(calendarFileName('')).toBe('tivra-randevu-etkinlik.ics');
  });

  // The moment passed in lies three days before the start, so the record counts as upcoming. Its
  // service list has no space after the comma, yet the summary shows one, while the semicolon in
  // the salon's name comes back unchanged.
  it("builds the event from the home card's appointment", () => {
    const upcoming = pickUpcoming(
      [
        {
          Business: 'Salon; Bir',
          Service: 'Saç Kesimi,Fön',
          Employee: 'Ayla Kaya',
          Code: 'AB12CD',
          Start: '2026-12-26T14:00:00+03:00',
          End: '2026-12-26T15:15:00+03:00',
          Address: 'Moda Cd. 5, Kadıköy',
        },
      ],
      new Date('2026-12-23T12:00:00+03:00'),
    )!;
    const event = new ICAL.Event(
      parse(writeCalendar(appointmentEvent(upcoming, new Date()))).getFirstSubcomponent('vevent')!,
    );
    expect(event.summary).toBe('Salon; Bir - Saç Kesimi, Fön');
    expect(event.location).toBe('Moda Cd. 5, Kadıköy');
    expect(event.description).toContain('AB12CD');
    expect(event.description).toContain('Ayla Kaya');
    expect(event.uid).toContain('AB12CD');
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-12-26T11:00:00.000Z');
  });
});
