import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/** The alert component, registered, and Ionic's controller for it: the code behind the app's dialogs. */
export function ionAlertKit(): typeof alertController {
  defineCustomElement();
  return alertController;
}
