/**
 * The Ionic components of the signed-in screens: icons, toolbars, loading bars, lists, cards, floating buttons,
 * pull-to-refresh, search fields and tab bars. Importing this module defines them; the views that draw them import it, so
 * they arrive with the first signed-in screen and not with the launch screens.
 */
import { defineCustomElement as avatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as fab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as fabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as img } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as itemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as progressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as thumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';

// Importing a component module only brings in its `defineCustomElement`; the tag is registered
// when this loop calls it. A new component therefore needs both an import above and an entry here:
// with the entry left out, its tag can stay an unknown element, and the browser raises no error.
// The order of the entries does not matter, because the browser upgrades elements already in the
// page whenever their tag gets defined. `ion-content`, `ion-button` and `ion-spinner`, which views
// importing this module also draw, are not among the entries.
for (const define of [
  avatar,
  badge,
  buttons,
  card,
  cardContent,
  cardHeader,
  cardSubtitle,
  cardTitle,
  fab,
  fabButton,
  header,
  icon,
  img,
  item,
  itemDivider,
  label,
  list,
  listHeader,
  note,
  progressBar,
  refresher,
  searchbar,
  tabBar,
  tabButton,
  thumbnail,
  title,
  toolbar,
]) {
  // Runs while the module is evaluated, so the tags exist before the body of an importing module
  // such as pieces.ts runs. Each function also registers the components its own template uses and
  // skips a tag that is already registered, so overlaps such as `ion-icon` do not make
  // `customElements.define` throw.
  define();
}
