import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';

// loaded with the first refresher shown, not with the application
defineRefresher();
defineRefresherContent();
