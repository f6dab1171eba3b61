/*
 * Importing this module brings in the stylesheet and the component and icon definitions, and
 * `setUpPageKit` then registers them with the browser in one go. The components are imported one
 * by one, each under an alias, because every one of their modules exports the same name,
 * `defineCustomElement`.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  arrowBack,
  camera,
  checkmark,
  chevronForward,
  copy,
  ellipsisVertical,
  eye,
  eyeOff,
  globe,
  grid,
  helpBuoy,
  home,
  images,
  logOut,
  menu,
  pencil,
  person,
  pulse,
  refresh,
  warning,
} from 'ionicons/icons';
import './page-kit.css';

/**
 * Shared by all callers and set before the registering begins, so a second call returns at once.
 */
let ready = false;

/**
 * Registers the components and icons of the screens after the login (menu, toolbars, lists, icons, pull
 * to refresh); once
 * per launch, when the first of them is loaded. Start-up's `setUpUiKit` has configured the kit before.
 */
export function setUpPageKit(): void {
  if (ready) return;
  ready = true;
  // An Ionic tag in a page's markup stays an inert, unknown element until it is defined, so a
  // component newly used on these screens needs its import and an entry here.
  for (const define of [
    defineMenu,
    defineSplitPane,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineIcon,
    defineContent,
    defineList,
    defineItem,
    defineLabel,
    defineRefresher,
    defineRefresherContent,
  ]) {
    define();
  }
  // The keys are the names that `ion-icon` looks up. Names of several words are quoted because
  // markup uses the hyphened form: `arrowBack` is asked for as 'arrow-back'. A new icon needs both
  // its import and an entry here.
  addIcons({
    'arrow-back': arrowBack,
    camera,
    checkmark,
    'ellipsis-vertical': ellipsisVertical,
    'chevron-forward': chevronForward,
    copy,
    eye,
    'eye-off': eyeOff,
    globe,
    grid,
    'help-buoy': helpBuoy,
    home,
    images,
    'log-out': logOut,
    menu,
    pencil,
    person,
    pulse,
    refresh,
    warning,
  });
}
