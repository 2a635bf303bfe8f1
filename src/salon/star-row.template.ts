import { html } from 'lit-html';
import { icon } from '../core/view/icon-names.ts';
import { starRow } from './stars.ts';

/**
 * The two looks of a five-star row: the rating badge (filled stars pink, empty ones light,
 * 24 px) and the review cards (filled pink, empty as an outline in the default colour).
 */
export type StarRowForm = 'badge' | 'review';

/**
 * Renders a five-star row for `rating`; the whole row is labelled for screen readers. Markup
 * only: the screens register the pictures (stars.view.ts), the start-up draws it before them.
 */
export function starsRow(rating: unknown, form: StarRowForm = 'badge') {
  const row = starRow(rating);
  const filled = row.filter(Boolean).length;
  return html`<span class="star-row star-row-${form}" role="img" aria-label=${`5 üzerinden ${filled} yıldız`}>
    ${row.map((on) =>
      on
        ? html`<ion-icon name=${icon('ios-star')} color="tivra_pink" aria-hidden="true"></ion-icon>`
        : form === 'badge'
          ? html`<ion-icon name=${icon('ios-star')} color="light" aria-hidden="true"></ion-icon>`
          : html`<ion-icon name=${icon('ios-star-outline')} aria-hidden="true"></ion-icon>`,
    )}
  </span>`;
}
