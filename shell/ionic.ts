/**
 * Ionic set-up with only the components the screens use, so the bundle carries no more of the toolkit
 * than that. Android style everywhere; the hardware back button is left alone (the app handles none);
 * overlay texts render as text, never as markup.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as fab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as fabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as itemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as progressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as range } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as textarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as thumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as avatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as img } from '@ionic/core/components/ion-img.js';
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  arrowDown,
  arrowUp,
  bookmark,
  chevronDown,
  chevronForward,
  close,
  cog,
  funnel,
  happy,
  heart,
  home,
  image,
  logoFacebook,
  magnet,
  notifications,
  pencil,
  people,
  person,
  refresh,
  save,
  settings,
  shareSocial,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';

let done = false;

export function setUpIonic(): void {
  if (done) return;
  done = true;
  initialize({
    mode: 'md',
    hardwareBackButton: false,
    innerHTMLTemplatesEnabled: false,
    // Back is the Navigator's; ion-nav's own gesture is switched on per element where wanted.
    swipeBackEnabled: false,
  });
  for (const define of [
    actionSheet,
    alert,
    app,
    avatar,
    badge,
    button,
    buttons,
    card,
    cardContent,
    cardHeader,
    cardSubtitle,
    cardTitle,
    content,
    fab,
    fabButton,
    header,
    icon,
    img,
    input,
    item,
    itemDivider,
    label,
    list,
    listHeader,
    nav,
    note,
    progressBar,
    range,
    refresher,
    searchbar,
    select,
    selectOption,
    spinner,
    tabBar,
    tabButton,
    textarea,
    thumbnail,
    title,
    toast,
    toolbar,
  ]) {
    define();
  }
  addIcons({
    add,
    'arrow-back': arrowBack,
    'arrow-down': arrowDown,
    'arrow-up': arrowUp,
    bookmark,
    'chevron-down': chevronDown,
    'chevron-forward': chevronForward,
    close,
    cog,
    funnel,
    happy,
    heart,
    home,
    image,
    'logo-facebook': logoFacebook,
    magnet,
    notifications,
    pencil,
    people,
    person,
    refresh,
    save,
    settings,
    'share-social': shareSocial,
    star,
    'star-outline': starOutline,
    trash,
  });
}
