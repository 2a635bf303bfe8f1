/**
 * Salon time is Turkey's, whatever zone the device is set to: the platform's own calendar
 * names and zone rules, read field by field so that each text keeps its own order.
 */
export interface SalonClock {
  year: number;
  /** 1 … 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** "Cumartesi" */
  weekdayName: string;
  /** "Aralık" */
  monthName: string;
}

let format: Intl.DateTimeFormat | undefined;

export function salonClock(at: Date): SalonClock {
  format ??= new Intl.DateTimeFormat('tr-TR', {
    timeZone: 'Europe/Istanbul',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    weekday: 'long',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  const field: Record<string, string> = {};
  for (const part of format.formatToParts(at)) field[part.type] = part.value;
  return {
    year: Number(field.year),
    month: monthNumber(at),
    day: Number(field.day),
    hour: Number(field.hour),
    minute: Number(field.minute),
    second: Number(field.second),
    weekdayName: field.weekday,
    monthName: field.month,
  };
}

let monthFormat: Intl.DateTimeFormat | undefined;

function monthNumber(at: Date): number {
  monthFormat ??= new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Istanbul', month: 'numeric' });
  return Number(monthFormat.format(at));
}
