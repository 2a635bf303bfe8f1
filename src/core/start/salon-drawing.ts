import { html, render } from 'lit-html';
import { salonHeadOf } from '../../salon/salon-head.ts';
import { salonHeader, salonSegments, salonServices, salonSlides } from '../../salon/salon-head.template.ts';
import { asText, isSet } from '../answers.ts';
import { pictureDrawn, startPreview } from './drawing.ts';

/**
 * At a salon's address: what its screen shows first (its bar, the photo, the tabs, the service groups),
 * drawn by the start-up from the details it sent ahead while the screen's code still arrives,
 * with the screen's own markup in the place where the screen shows it (its view removes this
 * drawing once its own photo is in). Nothing in it reacts to a tap. Resolves once the first
 * photo has loaded or failed and a frame was drawn with it; at once when there is none.
 */
export function drawSalonPreview(
  details: Record<string, unknown>,
  shareIcon: string,
  doc: Document = document,
): Promise<void> {
  const head = salonHeadOf(details);
  if (head.images.length === 0 && head.groups.length === 0) return Promise.resolve();
  const preview = startPreview('salon', doc);
  const bar = {
    title: asText(details.Title),
    isFavourite: isSet(details.isFavourite),
    shareIcon,
    unknown: false,
  };
  render(
    html`${salonHeader(bar)}
      <div class="start-salon-content">
        ${salonSlides(head)}${salonSegments(head)}${salonServices(head)}
      </div>`,
    preview,
  );
  doc.body.append(preview);
  const photo = preview.querySelector('img');
  return photo ? pictureDrawn(photo) : Promise.resolve();
}
