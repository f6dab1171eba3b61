/*
 * Registers the help page's controller, which writes in the app version and connects the back
 * button, passing over either element when absent.
 */
import { appVersion } from './app-version';
import { registerController } from './controllers';
import { backToPage } from './navigator';

export function registerHelpScreen(): void {
  registerController('helpAndSupport', (page, scope) => {
    const version = page.querySelector('#helpVersion');
    if (version) version.textContent = appVersion;
    const back = page.querySelector('#helpBackButton');
    if (back) scope.listen(back, 'click', backToPage);
  });
}
