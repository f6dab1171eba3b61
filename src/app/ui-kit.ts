import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// The kit's dark palette, on while the root carries `DARK_CLASS` (colour-mode.ts).
import '@ionic/core/css/palettes/dark.class.css';
import { initialize, iosTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import './app.css';

let configured = false;
let defined = false;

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

/**
 * Registers the components of the start page, the login screen and the loading overlay, each followed by
 * `turn` (the browser's turn: the upgrade of an element already in the page is done in its own task);
 * once per launch, after `setUpUiKit`.
 */
export async function defineStartComponents(turn: () => Promise<void>): Promise<void> {
  if (defined) return;
  defined = true;
  setUpUiKit();
  for (const define of [defineNav, defineSpinner]) {
    define();
    await turn();
  }
}
