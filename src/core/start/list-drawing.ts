import { html, render } from 'lit-html';
import { asList, asText } from '../answers.ts';
import { salonCard } from '../../discovery/salon-card.template.ts';
import { salonListHeader, salonListMapButton } from '../../discovery/salon-list-header.template.ts';
import { startPreview, takenOver, type DrawnListTap } from './drawing.ts';

// Loaded on a tap on a first card, beside the list's first page: the first cards do without it.

/**
 * The salon list a tapped card opens, drawn by the start-up from the list's first page of salons
 * while the code still arrives: the list screen's own header, first salon cards and map button,
 * rendered from its templates, in the same place (the screen removes this drawing once its own
 * list is in). Taps are handed to `onTap`. Nothing is drawn when the screen has already taken
 * over.
 */
export function drawListPreview(
  answer: Record<string, unknown>,
  onTap: (tap: DrawnListTap) => void,
  doc: Document = document,
): void {
  if (takenOver.has('list')) return;
  const preview = startPreview('list', doc);
  const taps = {
    sort: () => onTap('sort'),
    segment: (value: string) => {
      if (value === 'kampanyalar') onTap('campaigns');
    },
    map: () => onTap('map'),
  };
  render(
    html`${salonListHeader(asText(answer.Title), 'salonlar', taps)}
      <div class="start-list-content">
        <div class="salon-list">
          ${asList(answer.Businesses)
            .slice(0, LIST_PREVIEW_CARDS)
            .map((salon, index) => salonCard(salon, () => onTap({ salon: index })))}
        </div>
      </div>
      ${salonListMapButton(taps)}`,
    preview,
  );
  // outside the navigation the back button leads nowhere, and a segment answers only once the
  // toolkit has defined it: these taps are the drawing's
  preview.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('ion-back-button')) onTap('back');
    else if (target?.closest('ion-segment-button[value="kampanyalar"]:not(:defined)')) onTap('campaigns');
  });
  doc.body.append(preview);
}

/** Fill the screen of a tall phone. */
const LIST_PREVIEW_CARDS = 4;
