import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { megaphone } from 'ionicons/icons';
import { registerIcons } from '../core/view/icon-pictures.ts';

// The home screen's search bar and icon component, defined once its first answer is in: its
// cards need neither, and the elements already on the page take their look when defined. The toolbar keeps
// its height meanwhile, so nothing moves.
// the floating button's picture once closed: a tap on it is what first shows it
registerIcons({ megaphone });
searchbar();
ionIcon();
