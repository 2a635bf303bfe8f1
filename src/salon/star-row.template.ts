import { html } from 'lit-html';
import { star, starOutline } from 'ionicons/icons';
import { drawnIcon } from '../core/view/drawn-icon.ts';
import { starRow } from './stars.ts';

/**
 * The two looks of a five-star row: the rating badge (filled stars pink, empty ones light,
 * 24 px) and the review cards (filled pink, empty as an outline in the default colour).
 */
export type StarRowForm = 'badge' | 'review';

/**
 * Renders a five-star row for `rating`; the whole row is labelled for screen readers. Markup
 * only, with its pictures: the start-up draws it on the salon cards and a salon's photo before
 * the toolkit is defined.
 */
export function starsRow(rating: unknown, form: StarRowForm = 'badge') {
  const row = starRow(rating);
  const filled = row.filter(Boolean).length;
  return html`<span class="star-row star-row-${form}" role="img" aria-label=${`5 üzerinden ${filled} yıldız`}>
    ${row.map((on) =>
      on
        ? drawnIcon(star, { color: 'tivra_pink' })
        : form === 'badge'
          ? drawnIcon(star, { color: 'light' })
          : drawnIcon(starOutline),
    )}
  </span>`;
}
