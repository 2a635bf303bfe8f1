import type { Loose, SalonSummary } from './contract.ts';
import { arrowBackSharp, funnel, map, pin, star } from 'ionicons/icons';
import { starRow } from '../salon/stars.ts';
import { asList, asText } from './answers.ts';

/**
 * The first cards of the main-screen answer, drawn by the start-up with the page's own elements
 * while the home screen's code still arrives: the same markup and styles as the screen's cards,
 * in the same place, so that the screen takes over without a visible change (its view removes
 * this drawing once its own first picture is in). A tap is handed to `onTap`. Resolves once the
 * first picture has loaded or failed and a frame was drawn with it; at once when there is
 * nothing to draw.
 */
export function drawStartPreview(
  cards: Record<string, unknown>[],
  onTap: (index: number) => void,
  doc: Document = document,
): Promise<void> {
  if (cards.length === 0) return Promise.resolve();
  const preview = startPreview('home', doc);
  let first: HTMLImageElement | undefined;
  cards.slice(0, PREVIEW_CARDS).forEach((item, index) => {
    const card = doc.createElement('button');
    card.type = 'button';
    card.className = 'home-card';
    card.addEventListener('click', () => onTap(index));
    const picture = doc.createElement('div');
    picture.className = 'home-card-picture';
    const img = doc.createElement('img');
    // as the home screen loads them: the first three at once, the rest as they come into view
    Object.assign(img, {
      src: asText(item.Image),
      alt: '',
      width: 400,
      height: 170,
      decoding: 'async',
      loading: index < 3 ? 'eager' : 'lazy',
    });
    if (index === 0) img.fetchPriority = 'high';
    first ??= img;
    const title = doc.createElement('div');
    title.className = 'home-card-title';
    title.textContent = asText(item.Title);
    picture.append(img, title);
    card.append(picture);
    preview.append(card);
  });
  doc.body.append(preview);
  return pictureDrawn(first!);
}

/**
 * At a salon's address: the salon's first photo, drawn by the start-up from its details while
 * the salon screen's code still arrives, in the box and place where the screen shows it (its
 * view removes this drawing once its own photo is in). Resolves as `drawStartPreview` does.
 */
export function drawSalonPreview(photo: string, doc: Document = document): Promise<void> {
  const preview = startPreview('salon', doc);
  const box = doc.createElement('div');
  box.className = 'start-salon-photo';
  const img = doc.createElement('img');
  Object.assign(img, { src: photo, alt: '', width: 400, height: 240, decoding: 'async' });
  img.fetchPriority = 'high';
  box.append(img);
  preview.append(box);
  doc.body.append(preview);
  return pictureDrawn(img);
}

/** A tap on the drawing of the salon list, for the list screen to act on once it is there. */
export type DrawnListTap = 'back' | 'sort' | 'campaigns' | 'map' | { salon: number };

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

/** Which screen a drawing stands in for. */
export type PreviewFor = 'home' | 'salon' | 'list';

/** The screens that have put their own content in the place of their drawing. */
const takenOver = new Set<PreviewFor>();

function startPreview(kind: PreviewFor, doc: Document): HTMLElement {
  const preview = doc.createElement('div');
  preview.className = 'start-preview';
  preview.dataset.for = kind;
  return preview;
}

/** Runs `settled` once the picture has loaded or failed to load: at once when it already has. */
export function whenPictureSettled(img: HTMLImageElement, settled: () => void): void {
  if (img.complete) settled();
  else {
    img.addEventListener('load', settled, { once: true });
    img.addEventListener('error', settled, { once: true });
  }
}

/** Once the picture has loaded or failed and a frame was drawn with it. */
function pictureDrawn(img: HTMLImageElement): Promise<void> {
  return new Promise((resolve) =>
    whenPictureSettled(img, () => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** More than fill the screen of a tall phone. */
const PREVIEW_CARDS = 5;

/**
 * Takes the drawing for that screen away, and draws none for it later: the screen's own content
 * is in its place.
 */
export function removeStartPreview(kind: PreviewFor, doc: Document = document): void {
  takenOver.add(kind);
  dropStartPreview(kind, doc);
}

/** Takes the drawing for that screen away; another one may be drawn later. */
export function dropStartPreview(kind: PreviewFor, doc: Document = document): void {
  doc.querySelector(`.start-preview[data-for="${kind}"]`)?.remove();
}
