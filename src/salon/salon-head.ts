import { asList, asNumber, asText, isSet } from '../core/answers.ts';

type Entry = Record<string, unknown>;

/**
 * What a salon screen shows first: its photos with the rating, the three tabs and the service
 * groups. The salon screen's view renders it, and so does the start-up at a salon's address from
 * the details it sent ahead, before the toolkit and the screen's code are in: the toolkit's
 * elements are styled by index.html's `:not(:defined)` rules until then, so the same markup looks
 * the same before and after.
 */
export interface SalonHead {
  title: string;
  images: string[];
  rating: number;
  groups: Entry[];
  segment: string;
  /** Whether a group's services show: with one group they always do. */
  shown(group: Entry): boolean;
}

/** The photo addresses of a salon's details, in their order. */
export function detailsImages(details: Entry | undefined): string[] {
  return asList(details?.Images)
    .map((entry) => asText(entry.Image))
    .filter((src) => src !== '');
}

/** With exactly one group there is no header and its services always show. */
export function groupShown(groups: Entry[], group: Entry): boolean {
  return groups.length === 1 || isSet(group.ShowDetails);
}

/** The head of a salon's details as its screen opens: on the services tab. */
export function salonHeadOf(details: Entry): SalonHead {
  const groups = asList(details.ServiceGroups);
  return {
    title: asText(details.Title),
    images: detailsImages(details),
    rating: asNumber(details.Rating),
    groups,
    segment: 'hizmetler',
    shown: (group) => groupShown(groups, group),
  };
}
