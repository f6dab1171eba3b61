import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// The kit's dark palette, on while the root carries `DARK_CLASS` (colour-mode.ts).
import '@ionic/core/css/palettes/dark.class.css';
import { initialize, iosTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSpinnerElement } from '@ionic/core/components/ion-spinner.js';
import './app.css';

let configured = false;

/**
 * Configures the UI components; once per launch, before any of them is defined. The other screens bring
 * theirs with their code (`setUpPageKit`), the overlays (alert, toast) are registered on first use.
 */
export function setUpUiKit(): void {
  if (configured) return;
  configured = true;
  // The iOS transition is the "slide" on every platform.
  initialize({ navAnimation: iosTransitionAnimation });
}

/** Registers the navigator's element, `ion-nav`; once per launch, after `setUpUiKit`. */
export function defineNavigator(): void {
  setUpUiKit();
  defineNav();
}

/**
 * Registers `ion-spinner`, the start page's and the loading overlay's; once per launch, after
 * `setUpUiKit`. Behind the entry page's copy of the login neither is seen until the copy goes, so
 * start-up registers it then, and the spinners already in the page are upgraded at that moment.
 */
export function defineSpinner(): void {
  setUpUiKit();
  defineSpinnerElement();
}
