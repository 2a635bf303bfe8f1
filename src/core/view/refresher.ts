import { html } from 'lit';

let refresherReady: Promise<unknown> | undefined;
/** The refresher loads with the first screen that shows one, not with the application. */
const defineRefresher = () => (refresherReady ??= import('./refresher-elements.ts'));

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
