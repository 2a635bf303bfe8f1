import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Sets up the toolkit and defines the components of the shell and the home screen's frame.
 * The home screen's search bar and icons follow its first answer (home/home-controls.ts);
 * the buttons come with every other screen (core/view/screen-components.ts); other screens define
 * what else they use in their own view, so it loads with them; overlays are defined on first use
 * (core/view/ionic-ui.ts).
 */
export function defineCommonComponents(): void {
  initialize({
    // server texts in toasts and dialogs are plain text
    innerHTMLTemplatesEnabled: false,
    backButtonText: '',
    // Android's back button is answered by the navigation history, never twice by the toolkit too
    hardwareBackButton: false,
  });
  for (const define of [app, content, header, nav, toolbar]) {
    define();
  }
}

let listComponents: Promise<void> | undefined;

/** Lists with items and labels; defined on first use (the home screen shows none until a search). */
export function defineListComponents(): Promise<void> {
  listComponents ??= Promise.all([
    import('@ionic/core/components/ion-list.js'),
    import('@ionic/core/components/ion-item.js'),
    import('@ionic/core/components/ion-label.js'),
  ]).then((modules) => modules.forEach((m) => m.defineCustomElement()));
  return listComponents;
}
