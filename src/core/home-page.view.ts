import { LitElement, html } from 'lit';
import { AppRoot } from './app-root.ts';
import { appServices } from './services.ts';
import { nextTask } from './start/timing.ts';
import type { IonicNav } from './view/ionic-nav.ts';

/** The application's root element: the toolkit's app frame with the one navigation stack. */
export class HomePageElement extends LitElement {
  private readonly root = new AppRoot(appServices());

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.root.start();
  }

  protected override async firstUpdated(): Promise<void> {
    const element = this.querySelector('ion-nav');
    const nav = appServices().nav as IonicNav;
    if (element) {
      takeOverTheBar(element);
      nav.attach(element);
    }
    // the first screen in a task of its own, after the frame and the navigation stack
    await nextTask();
    nav.setRoot(this.root.rootPage, {});
  }

  protected override render() {
    return html`<ion-app><ion-nav></ion-nav></ion-app>`;
  }
}

/**
 * The page's own drawing of the home screen's bar stands until the home screen's bar under it
 * looks the same: its search field and icons defined and drawn. A screen opened above the home
 * screen before that (at a salon's address) brings its own bar, and the drawing goes at once.
 */
function takeOverTheBar(nav: HTMLElement): void {
  const shell = document.querySelector('.start-shell');
  if (!shell) return;
  let changes = 0;
  nav.addEventListener('ionNavWillChange', () => {
    if (++changes > 1) shell.remove();
  });
  const drawn = (selector: string) =>
    customElements
      .whenDefined(selector)
      .then(() =>
        (document.querySelector(`page-home ${selector}`) as ReadyElement | null)?.componentOnReady?.(),
      );
  nav.addEventListener(
    'ionNavDidChange',
    () =>
      void Promise.all([drawn('ion-searchbar'), drawn('ion-icon')]).then(() =>
        // the icon's picture is drawn a frame after the element
        requestAnimationFrame(() => requestAnimationFrame(() => shell.remove())),
      ),
    { once: true },
  );
}

type ReadyElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

/** Defines the root element; called once the services exist, since it starts the shell at once. */
export function defineAppRoot(): void {
  if (!customElements.get('home-page')) customElements.define('home-page', HomePageElement);
}
