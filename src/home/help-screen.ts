import { appVersion } from '../app/app-version';
import { registerController } from '../app/controllers';
import { backToPage } from '../app/navigator';
import { getMobileTheme } from '../theme';

export function registerHelpScreen(): void {
  registerController('helpAndSupport', {
    init(page, scope) {
      getMobileTheme();
      const version = page.querySelector('#helpVersion');
      if (version) version.textContent = appVersion;
      const back = page.querySelector('#helpBackButton');
      if (back) scope.listen(back, 'click', backToPage);
    },
  });
}
