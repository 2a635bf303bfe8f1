import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { close, megaphone, open, person } from 'ionicons/icons';
import { registerIcons } from '../core/view/icons.ts';

// The home screen's search bar and icons, defined once its first answer is in: its cards need
// neither, and the elements already on the page take their look when defined. The toolbar keeps
// its height meanwhile, so nothing moves.
registerIcons({ close, megaphone, open, person });
searchbar();
ionIcon();
