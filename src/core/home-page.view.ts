import { LitElement, html } from 'lit';
import { AppRoot } from './app-root.ts';
import { appServices } from './services.ts';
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

  protected override firstUpdated(): void {
    const element = this.querySelector('ion-nav');
    const nav = appServices().nav as IonicNav;
    if (element) {
      // the page's own bar stands until the first screen has come in under it
      element.addEventListener('ionNavDidChange', () => document.querySelector('.start-shell')?.remove(), {
        once: true,
      });
      nav.attach(element);
    }
    // the first screen in a task of its own, after the frame and the navigation stack
    setTimeout(() => nav.setRoot(this.root.rootPage, {}), 0);
  }

  protected override render() {
    return html`<ion-app><ion-nav></ion-nav></ion-app>`;
  }
}

/** Defines the root element; called once the services exist, since it starts the shell at once. */
export function defineAppRoot(): void {
  if (!customElements.get('home-page')) customElements.define('home-page', HomePageElement);
}
