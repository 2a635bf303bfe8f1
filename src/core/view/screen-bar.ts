import { html, nothing } from 'lit-html';
import { arrowBackSharp } from 'ionicons/icons';
import { pictureMask } from './drawn-icon.ts';

/**
 * The pink bar of a pushed screen: the back arrow, its title and, at the end, what the screen
 * puts there. Without a history the arrow leads home, unless `defaultHref` is undefined. The
 * start-up draws it too, before the toolkit is defined: the arrow's picture is given for that.
 */
export function screenBar(title: unknown, end: unknown = nothing, defaultHref: string | undefined = '/') {
  return html`<ion-toolbar color="tivra_pink">
    <ion-buttons slot="start">
      <ion-back-button
        default-href=${defaultHref ?? nothing}
        text=""
        aria-label="Geri"
        style=${pictureMask(arrowBackSharp)}
      ></ion-back-button>
    </ion-buttons>
    <ion-title>${title}</ion-title>
    ${end}
  </ion-toolbar>`;
}

/** A title the server writes (a district's salons, say): it may wrap to a second line. */
export function serverTitle(title: string) {
  return html`<span class="title-text">${title}</span>`;
}
