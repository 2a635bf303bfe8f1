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

let refresherReady: Promise<void> | undefined;
/** The refresher loads with the first screen that shows one, not with the application. */
const defineRefresher = () =>
  (refresherReady ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then((modules) => modules.forEach((m) => m.defineCustomElement())));

type RefresherElement = HTMLElement & { complete(): Promise<void> };

/** Pull-to-refresh at the top of a screen's content: runs `refresh` and ends the spinner with it. */
export function refresher(refresh: () => Promise<unknown>) {
  void defineRefresher();
  const pulled = (event: Event) => {
    const element = event.target as RefresherElement;
    void refresh()
      .catch(() => undefined)
      .finally(() => void element.complete());
  };
  return html`<ion-refresher slot="fixed" @ionRefresh=${pulled}>
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>`;
}
