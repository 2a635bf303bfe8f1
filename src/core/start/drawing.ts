import { render } from 'lit-html';
import { homeCard } from '../../home/home-card.template.ts';

/**
 * The first cards of the main-screen answer, drawn by the start-up with the page's own elements
 * while the home screen's code still arrives: the same markup and styles as the screen's cards,
 * in the same place, so that the screen takes over without a visible change (the drawing goes
 * once the screen shows its own first picture, see screenShowsItsOwn). A tap is handed to `onTap`. Resolves once the
 * first picture has loaded or failed and a frame was drawn with it; at once when there is
 * nothing to draw.
 */
export function drawFirstCards(
  cards: Record<string, unknown>[],
  onTap: (index: number) => void,
  doc: Document = document,
): Promise<void> {
  if (cards.length === 0) return Promise.resolve();
  const preview = startPreview('home', doc);
  // the home screen's own cards, rendered the same way; a tap is handed on
  render(
    cards.slice(0, PREVIEW_CARDS).map((item, index) => homeCard(item, index, () => onTap(index))),
    preview,
  );
  const first = preview.querySelector('img')!;
  doc.body.append(preview);
  return pictureDrawn(first);
}

/** A tap on the drawing of the salon list (turned into an early intent by the entry). */
export type DrawnListTap = 'back' | 'sort' | 'campaigns' | 'map' | { salon: number };

/** Which screen a drawing stands in for. */
export type PreviewFor = 'home' | 'salon' | 'list';

/** The screens that have put their own content in the place of their drawing. */
export const takenOver = new Set<PreviewFor>();

export function startPreview(kind: PreviewFor, doc: Document): HTMLElement {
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
export function pictureDrawn(img: HTMLImageElement): Promise<void> {
  return new Promise((resolve) =>
    whenPictureSettled(img, () => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** More than fill the screen of a tall phone. */
const PREVIEW_CARDS = 5;

/** The screens a drawing stands in for, by their element's name. */
const DRAWN_SCREENS: Partial<Record<string, PreviewFor>> = {
  'page-home': 'home',
  'salons-page': 'list',
  'salon_details-page': 'salon',
};

/**
 * A screen shows its own first content (or has left): the drawing that stood in for it is
 * taken away for good, and none is drawn for it later. Called by every screen element.
 */
export function screenShowsItsOwn(screen: string, doc: Document = document): void {
  const kind = DRAWN_SCREENS[screen];
  if (!kind) return;
  takenOver.add(kind);
  eraseDrawing(kind, doc);
}

/** Takes the drawing for that screen away (back past it); another one may be drawn later. */
export function eraseDrawing(kind: string, doc: Document = document): void {
  doc.querySelector(`.start-preview[data-for="${kind}"]`)?.remove();
}
