// The start's and the login's style sheets, in the entry module: the build puts them into the entry page,
// whose copy of the login is painted with them before any script has run.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './app/app.css';
import './auth/login.css';
import './theme/splash.css';
import { earlyPageShown, holdEarlyPage, removeEarlyPage, showHeldPictures } from './app/early-page';
import { afterNextFrame, turnForTheCopy } from './app/next-task';
import { createPageScope } from './app/page-scope';
import type { StartOptions } from './app/start';
import { holdLoginSubmit, wireLoginInputs } from './auth/login-inputs';

/**
 * The entry page's copy of the login becomes the real login page at once, in place: what its own elements
 * do (the eye, the slides, the field kept in view) is wired now; a submit is held until start-up has the
 * navigator take the page in and the screen's controller, wiring the rest, makes it.
 */
function holdTheLogin(): StartOptions['held'] {
  const held = holdEarlyPage(document);
  if (!held) return undefined;
  const { page } = held;
  const scope = createPageScope(page.id);
  wireLoginInputs(page, scope);
  holdLoginSubmit(page, scope, held.submitAsked);
  return { resource: 'templates/login', page, scope };
}

/**
 * The entry page paints a copy of the login that takes typing before any script runs. This first module
 * is kept small, and the rest comes in steps, each evaluated in a task of its own, with the browser's turn
 * between them: the shell and its stores, the UI kit's runtime and the components of the start, then
 * start-up with the login screen. Push, analytics, the dialogs' and the camera's code and the later
 * screens' kit load when first needed, or once the first screen is shown.
 */
async function main(): Promise<void> {
  const held = holdTheLogin();
  // A frame shows what was typed on the login now in place before any more code is evaluated.
  if (held) {
    await afterNextFrame();
    showHeldPictures(held.page);
  }
  // Fetched while the shell loads its stores; evaluated in a task of its own when it has come.
  const kit = import('./app/ui-kit');
  kit.catch(() => undefined);
  // Without the copy nothing is taking typing: start-up's code is fetched at once, beside the rest.
  const launchingNow = earlyPageShown(document) ? undefined : import('./launch');
  launchingNow?.catch(() => undefined);
  // Each import asks for its files and their style sheets in the page: one at a time while the copy is up.
  await turnForTheCopy(document);
  const { startShell } = await import('./start-shell');
  await startShell();
  await turnForTheCopy(document);
  await kit;
  await turnForTheCopy(document);
  // With the copy up, asked for once the kit is in: its evaluation then holds start-up's own code only.
  const { launchApp } = await (launchingNow ?? import('./launch'));
  await turnForTheCopy(document);
  await launchApp(held ? { held } : {});
}

/** Leaves a clear word on the start page instead of a spinner that never stops. */
function showStartFailure(): void {
  removeEarlyPage(document);
  document.getElementById('initPage')?.setAttribute('data-start', 'failed');
}

main().catch((error: unknown) => {
  // Without a shell there is no logger yet; the console names the fault's kind only.
  console.error('The app could not start', error instanceof Error ? error.name : typeof error);
  showStartFailure();
});
