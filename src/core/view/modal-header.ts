import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { close } from 'ionicons/icons';
import { icon, registerIcons } from './icons.ts';

/** The header of every modal screen: its title on the pink toolbar and a close button. */
export function modalHeader(title: string, onClose: () => void) {
  return html`<ion-header>
    <ion-toolbar color="tivra_pink">
      <ion-title>${title}</ion-title>
      <ion-buttons slot="end">
        <ion-button color="light" aria-label="Kapat" @click=${onClose}>
          <ion-icon slot="icon-only" name=${icon('close')} aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

/**
 * The pink bar of a pushed screen: the back arrow, its title and, at the end, what the screen
 * puts there. Without a history the arrow leads home, unless `defaultHref` is undefined.
 */
export function screenBar(title: unknown, end: unknown = nothing, defaultHref: string | undefined = '/') {
  return html`<ion-toolbar color="tivra_pink">
    <ion-buttons slot="start">
      <ion-back-button default-href=${ifDefined(defaultHref)} text="" aria-label="Geri"></ion-back-button>
    </ion-buttons>
    <ion-title>${title}</ion-title>
    ${end}
  </ion-toolbar>`;
}

/** A title the server writes (a district's salons, say): it may wrap to a second line. */
export function serverTitle(title: string) {
  return html`<span class="title-text">${title}</span>`;
}

/** The header of a pushed screen that has only its pink bar. */
export function screenHeader(title: unknown, end: unknown = nothing, defaultHref: string | undefined = '/') {
  return html`<ion-header>${screenBar(title, end, defaultHref)}</ion-header>`;
}

/** The text of an input or search event of the toolkit. */
export function eventValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return value === null || value === undefined ? '' : String(value);
}

registerIcons({ close });
