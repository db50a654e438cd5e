/**
 * The Ionic form controls: choice lists, text fields, text areas and the slider. They weigh more than the
 * rest of the toolkit the screens use, so only the views with forms import this module.
 */
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as range } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as textarea } from '@ionic/core/components/ion-textarea.js';
import './ionicPage';

for (const define of [input, range, select, selectOption, textarea]) define();
