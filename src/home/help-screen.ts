import { appVersion } from '../app/app-version';
import type { Controller } from '../app/controllers';
import { myNavigator, wireBackArrow } from '../app/navigator';
import { logFailure } from '../shell/log-text';
import { getMobileTheme } from '../theme';
import './help.css';

/** The help page. */
export const helpScreen: Controller = {
  init(page, scope) {
    getMobileTheme();
    const version = page.querySelector('#helpVersion');
    if (version) version.textContent = appVersion;
    wireBackArrow(page, scope);
    const diagnostics = page.querySelector('#helpDiagnosticsButton');
    if (diagnostics)
      scope.listen(diagnostics, 'click', () => {
        myNavigator
          .pushPage('templates/home/others/diagnostics', { animation: 'slide', over: 'helpAndSupport' })
          .catch(logFailure('The diagnostics page could not be opened'));
      });
  },
};
