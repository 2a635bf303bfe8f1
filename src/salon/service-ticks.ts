import { asId, asList, asNumber, asText, isSet } from '../core/answers.ts';
import type { TickedService } from '../booking/booking-selection.ts';
import { priceTotal } from '../booking/prices.ts';
import { durationText } from '../core/duration-text.ts';

type Entry = Record<string, unknown>;

/** The ticked services of a screen: ids and titles in the order they were ticked. */
export interface TickedServices {
  selectedServiceCount: number;
  selectedServices: (string | number)[];
  selectedServiceTexts: string[];
}

/** Opens or closes a service group, with the arrow that goes with it. */
export function toggleGroup(group: Entry): void {
  const open = !isSet(group.ShowDetails);
  group.ShowDetails = open;
  group.icon = open ? 'ios-arrow-up-outline' : 'ios-arrow-down-outline';
}

/**
 * Ticks or unticks a service. An unticked title leaves with its own id, so two services of
 * the same name never swap their texts.
 */
export function toggleTick(ticked: TickedServices, service: Entry): void {
  const id = asId(service.Id);
  if (isSet(service.Selected)) {
    service.Selected = false;
    service.icon = 'add';
    ticked.selectedServiceCount--;
    const at = ticked.selectedServices.indexOf(id);
    if (at >= 0) {
      ticked.selectedServices.splice(at, 1);
      ticked.selectedServiceTexts.splice(at, 1);
    }
  } else {
    service.Selected = true;
    service.icon = 'checkmark';
    ticked.selectedServiceCount++;
    ticked.selectedServices.push(id);
    ticked.selectedServiceTexts.push(asText(service.Title));
  }
}

/** The ticked services as the booking record's builders take them, with the price and duration their rows show. */
export function tickedForBooking(ticked: TickedServices, groups: unknown = []): TickedService[] {
  const rows = new Map<string | number, Entry>();
  for (const group of asList(groups))
    for (const service of asList(group.Services))
      if (!rows.has(asId(service.Id))) rows.set(asId(service.Id), service);
  return ticked.selectedServices.map((id, i) => ({
    id,
    title: ticked.selectedServiceTexts[i],
    price: rows.get(id)?.Price,
    duration: rows.get(id)?.Duration,
  }));
}

/**
 * The booking bar's running total of the ticked services: "720 TL · 75 dk". Each part only when
 * every ticked service has one (a sum of some of them would mislead); empty when neither has.
 */
export function runningTotal(ticked: TickedServices, groups: unknown = []): string {
  const services = tickedForBooking(ticked, groups);
  if (services.length === 0) return '';
  const price = priceTotal(services.map((s) => (typeof s.price === 'string' ? s.price : '')));
  const minutes = services.map((s) => asNumber(s.duration));
  const duration = minutes.every((m) => m > 0) ? durationText(minutes.reduce((a, b) => a + b, 0)) : '';
  return [price, duration].filter(Boolean).join(' · ');
}
