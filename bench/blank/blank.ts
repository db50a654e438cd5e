/** The yardstick of the start-up bench: the least an Ionic page can be, set up as the app sets up Ionic. */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';

initialize({ mode: 'md', hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
for (const define of [app, content, button]) define();
