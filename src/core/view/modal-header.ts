import { html, nothing } from 'lit';
import { close } from 'ionicons/icons';
import { icon, registerIcons } from './icons.ts';
import { screenBar } from './screen-bar.ts';

export { screenBar, serverTitle } from './screen-bar.ts';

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
