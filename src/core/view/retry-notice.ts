import { html, nothing } from 'lit';

export const LOAD_FAILED_TEXT = 'Bilgiler yüklenemedi.';
export const RETRY_TEXT = 'Tekrar dene';

/** A failed opening's notice in the screen, with the button that sends the failed requests again. */
export function retryNotice(failed: boolean, retry: () => unknown, busy = false) {
  if (!failed) return nothing;
  return html`<div class="retry-notice" role="status">
    <p>${LOAD_FAILED_TEXT}</p>
    <ion-button class="retry-button" color="tivra_pink" ?disabled=${busy} @click=${() => void retry()}>
      ${RETRY_TEXT}
    </ion-button>
  </div>`;
}
