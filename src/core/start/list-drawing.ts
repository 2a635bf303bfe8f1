import type { Loose, SalonSummary } from '../contract.ts';
import { arrowBackSharp, funnel, map, pin, star } from 'ionicons/icons';
import { starRow } from '../../salon/stars.ts';
import { asList, asText } from '../answers.ts';
import { startPreview, takenOver, type DrawnListTap } from './drawing.ts';

// Loaded on a tap on a first card, beside the list's first page: the first cards do without it.

/**
 * The salon list a tapped card opens, drawn by the start-up from the list's first page of salons
 * while the code still arrives: its bar, its two segments with the salons shown, its first
 * salon cards and its map button, with the same markup and styles as the list screen, in the
 * same place (the screen removes this drawing once its own list is in). Taps are handed to
 * `onTap`. Nothing is drawn when the screen has already taken over.
 */
export function drawListPreview(
  answer: Record<string, unknown>,
  onTap: (tap: DrawnListTap) => void,
  doc: Document = document,
): void {
  if (takenOver.has('list')) return;
  const el = (tag: string, className: string, text?: string) => element(doc, tag, className, text);
  const button = (className: string, tap: DrawnListTap, label?: string) => {
    const element = el('button', className) as HTMLButtonElement;
    element.type = 'button';
    if (label !== undefined) element.setAttribute('aria-label', label);
    element.addEventListener('click', () => onTap(tap));
    return element;
  };
  const preview = startPreview('list', doc);
  const header = el('div', 'start-list-header');
  const bar = el('div', 'start-list-bar');
  const back = button('start-list-button', 'back', 'Geri');
  back.append(iconPicture(doc, arrowBackSharp));
  const sort = button('start-list-button', 'sort', 'Sırala');
  sort.append(iconPicture(doc, funnel));
  bar.append(back, el('div', 'start-list-title', asText(answer.Title)), sort);
  const segments = el('div', 'start-list-segments');
  // the segment shown: a tap on it changes nothing
  const shown = el('div', 'start-list-segment start-list-segment-on', 'SALONLAR');
  const campaigns = button('start-list-segment', 'campaigns');
  campaigns.textContent = 'KAMPANYALAR';
  segments.append(shown, campaigns);
  header.append(bar, segments);
  const list = el('div', 'start-list-content salon-list');
  asList(answer.Businesses)
    .slice(0, LIST_PREVIEW_CARDS)
    .forEach((salon, index) => list.append(salonCard(doc, salon, () => onTap({ salon: index }))));
  const mapButton = button('start-list-map', 'map', 'Haritada göster');
  mapButton.append(iconPicture(doc, map));
  preview.append(header, list, mapButton);
  doc.body.append(preview);
}

/** The list screen's salon card: its picture with the rating, the name, the place line, the campaign. */
function salonCard(doc: Document, salon: Loose<SalonSummary>, onTap: () => void): HTMLElement {
  const el = (tag: string, className: string, text?: string) => element(doc, tag, className, text);
  const card = el('button', 'salon-card') as HTMLButtonElement;
  card.type = 'button';
  card.addEventListener('click', onTap);
  const picture = el('div', 'salon-card-picture');
  const img = doc.createElement('img');
  Object.assign(img, { src: asText(salon.CardImage), alt: '', width: 400, height: 200, decoding: 'async' });
  const row = el('span', 'star-row');
  const stars = starRow(salon.Rating);
  row.setAttribute('role', 'img');
  row.setAttribute('aria-label', `5 üzerinden ${stars.filter(Boolean).length} yıldız`);
  for (const on of stars) row.append(iconPicture(doc, star, on ? 'start-star-on' : 'start-star-off'));
  const badge = el('div', 'salon-card-stars');
  badge.append(row);
  picture.append(img, badge);
  const body = el('div', 'salon-card-body');
  body.append(el('div', 'salon-card-title', asText(salon.Title)));
  const district = asText(salon.District);
  const distance = asText(salon.Distance);
  const price = salon.Price;
  const hasPrice = price !== undefined && price !== null;
  if (district !== '' || distance !== '' || hasPrice) {
    const line = el('div', 'salon-card-line');
    line.append(el('span', 'salon-card-city', district !== '' ? `${asText(salon.City)}, ${district}` : ''));
    if (distance !== '') {
      const away = el('span', 'salon-card-distance');
      away.append(iconPicture(doc, pin), `${distance} km`);
      line.append(away);
    }
    if (hasPrice) line.append(el('span', 'salon-card-price', `${asText(price)} TL+`));
    body.append(line);
  }
  card.append(picture, body);
  const campaign = asText(salon.ActiveCampaign);
  if (campaign !== '') card.append(el('div', 'salon-card-campaign', campaign));
  return card;
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const made = doc.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** An icon's picture, drawn in the text colour of where it stands. */
function iconPicture(doc: Document, picture: string, className = ''): HTMLElement {
  const icon = doc.createElement('span');
  icon.className = ('start-icon ' + className).trim();
  icon.setAttribute('aria-hidden', 'true');
  icon.style.setProperty('--start-icon', `url("${standalone(picture)}")`);
  return icon;
}

/**
 * The icon package leaves an outline's fill and stroke to the styles of its icon element; a
 * picture drawn on its own carries them.
 */
function standalone(picture: string): string {
  return picture.replace(
    /class='ionicon-fill-none( ionicon-stroke-width)?'/g,
    (_class, width?: string) => `fill='none' stroke='black'${width ? " stroke-width='32'" : ''}`,
  );
}

/** Fill the screen of a tall phone. */
const LIST_PREVIEW_CARDS = 4;
