import { asNumber } from '../core/answers.ts';
import { encodeValue } from '../core/api.ts';

/**
 * The map service's directions page to a salon, from its details record; empty when the salon
 * has no map position (a `Lat` not above 0).
 */
export function directionsUrl(base: string, salon: { Lat?: unknown; Lng?: unknown } | undefined): string {
  if (!salon || asNumber(salon.Lat) <= 0) return '';
  return base + encodeValue(`${asNumber(salon.Lat)},${asNumber(salon.Lng)}`);
}
