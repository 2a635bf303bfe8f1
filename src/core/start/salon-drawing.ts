import { html, render } from 'lit-html';
import { salonHeadOf } from '../../salon/salon-head.ts';
import { salonSegments, salonServices, salonSlides } from '../../salon/salon-head.template.ts';
import { pictureDrawn, startPreview } from './drawing.ts';

/**
 * At a salon's address: what its screen shows first (the photo, the tabs, the service groups),
 * drawn by the start-up from the details it sent ahead while the screen's code still arrives,
 * with the screen's own markup in the place where the screen shows it (its view removes this
 * drawing once its own photo is in). Nothing in it reacts to a tap. Resolves once the first
 * photo has loaded or failed and a frame was drawn with it; at once when there is none.
 */
export function drawSalonPreview(details: Record<string, unknown>, doc: Document = document): Promise<void> {
  const head = salonHeadOf(details);
  if (head.images.length === 0 && head.groups.length === 0) return Promise.resolve();
  const preview = startPreview('salon', doc);
  render(html`${salonSlides(head)}${salonSegments(head)}${salonServices(head)}`, preview);
  doc.body.append(preview);
  const photo = preview.querySelector('img');
  return photo ? pictureDrawn(photo) : Promise.resolve();
}
