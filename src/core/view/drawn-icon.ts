import { html, nothing } from 'lit-html';

/**
 * An icon given by its picture (from 'ionicons/icons'), drawn the same before the toolkit has
 * defined ion-icon as after: the element shows `icon` once defined, and until then index.html's
 * `ion-icon:not(:defined)` rule paints the text colour through the picture set here as a mask.
 * The start-up renders screens' templates before the toolkit's code is in, so an icon there is
 * given by its picture, not by a registered name that only the screen's code registers.
 */
export function drawnIcon(picture: string, options: { slot?: string; color?: string } = {}) {
  return html`<ion-icon
    icon=${picture}
    slot=${options.slot ?? nothing}
    color=${options.color ?? nothing}
    style=${pictureMask(picture)}
    aria-hidden="true"
  ></ion-icon>`;
}

/**
 * The picture as the mask the `:not(:defined)` rules of index.html use, for an element of the
 * toolkit that draws a picture of its own once defined (the back button's arrow).
 */
export function pictureMask(picture: string): string {
  return `--drawn-icon: url("${standalone(picture)}")`;
}

/**
 * For an icon given by its name (one the screen's code registers): the mask that draws it
 * before the toolkit is defined, when `pictures` has its picture; none otherwise.
 */
export function nameMask(name: string, pictures: Readonly<Record<string, string>>): string | undefined {
  const picture = pictures[name];
  return picture === undefined ? undefined : pictureMask(picture);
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
