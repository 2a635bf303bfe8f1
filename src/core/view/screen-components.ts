import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';

// The toolkit's buttons, which every screen but the home screen's first drawing uses: defined
// when this module loads, which the screen loader waits for before any other screen shows.
button();
buttons();
