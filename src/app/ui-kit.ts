import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize, iosTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  arrowBack,
  camera,
  checkmark,
  chevronForward,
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
  refresh,
  warning,
} from 'ionicons/icons';
import './app.css';

let ready = false;

/** Registers the UI components and icons every screen uses; once per launch. */
export function setUpUiKit(): void {
  if (ready) return;
  ready = true;
  // The iOS transition is the "slide" on every platform.
  initialize({ navAnimation: iosTransitionAnimation });
  for (const define of [
    defineNav,
    defineMenu,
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
    defineAlert,
    defineToast,
    defineLoading,
    defineSpinner,
    defineModal,
    defineRefresher,
    defineRefresherContent,
  ]) {
    define();
  }
  addIcons({
    'arrow-back': arrowBack,
    camera,
    checkmark,
    'chevron-forward': chevronForward,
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
    refresh,
    warning,
  });
}
